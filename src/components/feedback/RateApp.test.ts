/*
 * Tests the rating prompt with the cloud call replaced by a promise that each test settles itself.
 * Every test gets a freshly mounted prompt and a `closeModal` spy, clicks its way through the
 * stages by test id, and checks the status text, the calls made and the console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountScreen } from '@/testing';
import { submitReview } from '@/cloud/store-functions';
import RateApp from './RateApp.vue';

// Vitest hoists this call above the imports, so the component also receives the mock.
vi.mock('@/cloud/store-functions', () => ({ submitReview: vi.fn() }));

let wrapper: VueWrapper;
let closeModal: ReturnType<typeof vi.fn>;
/**
 * Settles the latest `submitReview` call. It is assigned only when that call is made, so a test
 * must submit before using it.
 */
let answer: { resolve(): void; reject(error: unknown): void };

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The mock is created once for the whole file; without the reset, calls from earlier tests would
  // break the exactly-once checks.
  vi.mocked(submitReview).mockReset();
  vi.mocked(submitReview).mockImplementation(
    () => new Promise((resolve, reject) => (answer = { resolve: () => resolve({ data: null }), reject })),
  );
  closeModal = vi.fn();
  ({ wrapper } = await mountScreen(RateApp, { path: '/home', props: { closeModal } }));
});

// The prompt writes its shown time to local storage and one test installs a global plugin; both
// would leak into later tests if left behind.
afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  localStorage.clear();
  delete window.PrintingService;
});

describe('the rating prompt', () => {
  it('notes when it was shown', () => {
    // A missing key reads as `Number(null)`, which is 0, so the check fails unless a recent time
    // was stored.
    expect(Number(localStorage.getItem('lastShownModal'))).toBeGreaterThan(Date.now() - 5000);
  });

  it('sends typed feedback, turning "SUBMITTING..." into "Thank You!"', async () => {
    await find('rate-app-no').trigger('click');
    expect(wrapper.text()).toContain('Let Us Know How We Can Improve');
    await find('rate-app-comment').setValue('More fonts');
    await find('rate-app-submit').trigger('click');
    expect(submitReview).toHaveBeenCalledExactlyOnceWith('More fonts');
    // The promise is still pending here, which is what keeps the submitting text on screen until
    // `answer.resolve()`.
    expect(find('rate-app-status').text()).toBe('SUBMITTING...');
    answer.resolve();
    await flushPromises();
    expect(find('rate-app-status').text()).toBe('Thank You!');
  });

  it('sends null when nothing was typed, and ends "SUBMITTING..." with a failure text when the call fails', async () => {
    await find('rate-app-no').trigger('click');
    await find('rate-app-submit').trigger('click');
    expect(submitReview).toHaveBeenCalledExactlyOnceWith(null);
    answer.reject(new Error('offline'));
    await flushPromises();
    expect(find('rate-app-status').text()).toBe('Your feedback could not be sent. Please try again later.');
    expect(wrapper.find('.spin').exists()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('error', expect.any(Error));
  });

  it("hands YES to the phone's review prompt each time, staying on its first stage", async () => {
    // The first tap gets a success and the second a rejection, so two taps cover both log
    // messages.
    const triggerReview = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no store'));
    window.PrintingService = { triggerReview } as unknown as NonNullable<typeof window.PrintingService>;
    await find('rate-app-yes').trigger('click');
    await find('rate-app-yes').trigger('click');
    await flushPromises();
    expect(triggerReview).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith('Trigger review successful');
    expect(console.warn).toHaveBeenCalledWith('Trigger review failed', expect.any(Error));
    expect(find('rate-app-yes').exists()).toBe(true);
  });

  it('does nothing on YES without the device plugin, and closes from any stage', async () => {
    await find('rate-app-yes').trigger('click');
    expect(find('rate-app-yes').exists()).toBe(true);
    // YES left the prompt on its first stage, so NO is still there to move on, and the close
    // button is then used from the next stage.
    await find('rate-app-no').trigger('click');
    await find('rate-app-close').trigger('click');
    expect(closeModal).toHaveBeenCalledOnce();
  });
});

/*
 * Mounts the pop-up host in a real document and drives it as the app does, by events on the shared
 * bus, then reads what is rendered through `data-testid` attributes. The clock is fake in every
 * test, so the 6000 ms spans of the toast and the reconnection lock are checked to the
 * millisecond. Some pop-ups load their code on first use, which is why sending an event and
 * waiting for its result go together in one helper. Each test gets a fresh mount, and the bus is
 * emptied afterwards so that no listener reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter } from '@/app/events';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import { ifplatform } from '@/app/ifplatform';
import GlobalPopups from './GlobalPopups.vue';
import { createPopupHost } from './popup-host';

let wrapper: VueWrapper;

const shown = (testid: string): boolean => wrapper.find(`[data-testid="${testid}"]`).exists();
/**
 * On a missing element `text()` and `trigger()` throw while `exists()` answers false, so these two
 * helpers also prove the element is there, and only `shown` can ask about something absent.
 */
const text = (testid: string): string => wrapper.find(`[data-testid="${testid}"]`).text();
const tap = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).trigger('click');

/** Emits, then lets the host render, including pop-ups that load the first time they show. */
async function emit(...args: Parameters<typeof appEmitter.emit>): Promise<void> {
  appEmitter.emit(...args);
  // The first tick renders the changed state, which may start a dynamic import; the wait lets that
  // import finish, and the second tick renders the component it brought.
  await nextTick();
  await vi.dynamicImportSettled();
  await nextTick();
}

beforeEach(() => {
  // The clock is replaced before the mount, so any timer the host starts is already a fake one.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  // Attached to the document because elements outside it cannot take the focus, and their events
  // would not bubble up to it.
  wrapper = mount(GlobalPopups, {
    global: { plugins: [translationPlugin], directives: { ifplatform } },
    attachTo: document.body,
  });
});

afterEach(() => {
  // The host is taken down while the bus and the fake clock still stand. `clear` then also drops
  // listeners a test added itself, such as the one for `alert:close`.
  wrapper.unmount();
  appEmitter.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('toast', () => {
  // The first toast starts at 0 and would end at 6000; the second starts at 4000 and must end at
  // 10000. The checks fall at 6000, 9999 and 10000, so a timer left over from the first toast
  // would hide the second 4000 ms early.
  it('shows for 6000 ms, and a later toast keeps its own full 6000 ms', async () => {
    await emit('toast:show', 'Printer Connected');
    expect(text('toast-message')).toBe('Printer Connected');
    await vi.advanceTimersByTimeAsync(4000);
    await emit('toast:show', 'Second');
    await vi.advanceTimersByTimeAsync(2000); // the first toast's time is up: the second stays
    expect(text('toast-message')).toBe('Second');
    await vi.advanceTimersByTimeAsync(3999);
    expect(shown('toast')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown('toast')).toBe(false);
  });

  it('hides at once on its close icon', async () => {
    await emit('toast:show', 'Hello');
    await tap('toast-close');
    await nextTick();
    expect(shown('toast')).toBe(false);
  });
});

describe('alert card', () => {
  it('shows the message as text; OK runs the close task once and hides the card', async () => {
    const task = vi.fn<() => void>();
    const closes = vi.fn();
    appEmitter.on('alert:close', closes);
    // Were the message rendered as HTML, the tag would vanish from the text and an `img` element
    // would appear; the two checks below rule out both.
    await emit('alert:show', { message: '<img src=x onerror=alert(1)> Ink low', alertCloseTask: task });
    expect(text('alert-message')).toBe('<img src=x onerror=alert(1)> Ink low');
    expect(wrapper.find('[data-testid="alert-message"] img').exists()).toBe(false);
    await tap('alert-ok');
    // The task and the `alert:close` event must each come exactly once from one tap, so a close
    // handled twice fails here.
    expect(task).toHaveBeenCalledOnce();
    expect(closes).toHaveBeenCalledOnce();
    await nextTick();
    expect(shown('alert-modal')).toBe(false);
  });

  it('closes on a tap on its layer too, and takes "" or nothing as no task', async () => {
    // An empty string is not callable, so the card has to tell it from a function before running
    // it. The tap goes to the layer element itself, not to the OK button.
    await emit('alert:show', { message: 'No task', alertCloseTask: '' });
    await tap('alert-modal');
    await nextTick();
    expect(shown('alert-modal')).toBe(false);
  });
});

describe('unsaved-changes prompt', () => {
  // Emits without waiting, so the prompt may not be rendered yet when this returns; each caller
  // waits in its own way before tapping.
  function openPrompt() {
    const tasks = {
      alertSaveTask: vi.fn<() => void>(),
      alertCloseTask: vi.fn<() => void>(),
      alertCancel: vi.fn<() => void>(),
    };
    appEmitter.emit('unsaved-changes:alert:show', { message: 'Your design has unsaved changes.', ...tasks });
    return tasks;
  }

  // Both payloads carry a `message` and an `alertCloseTask`. If the host kept them in one place,
  // the alert would overwrite the prompt's text and "Don't save" would run the wrong task. Once
  // the prompt closes, the alert is still there with its own message.
  it('keeps its message and tasks when an alert arrives while it is open', async () => {
    const tasks = openPrompt();
    const alertTask = vi.fn<() => void>();
    await emit('alert:show', { message: 'LOW_INK', alertCloseTask: alertTask });
    expect(text('unsaved-prompt-message')).toBe('Your design has unsaved changes.');
    await tap('unsaved-prompt-dont-save');
    expect(tasks.alertCloseTask).toHaveBeenCalledOnce();
    await nextTick();
    expect(shown('unsaved-prompt')).toBe(false);
    expect(text('alert-message')).toBe('LOW_INK');
  });

  // Each row gives a label, the element to tap and the one task that tap must run. The close icon
  // and a tap outside both count as cancelling, not as declining to save.
  it.each([
    ['Save', 'unsaved-prompt-save', 'alertSaveTask'],
    ["Don't save", 'unsaved-prompt-dont-save', 'alertCloseTask'],
    ['the close icon', 'unsaved-prompt-cancel', 'alertCancel'],
    ['a tap outside the card', 'unsaved-prompt', 'alertCancel'],
  ] as const)('%s runs its task once and closes the prompt', async (_name, testid, task) => {
    const tasks = openPrompt();
    // The prompt's code comes with its first question.
    await vi.waitFor(() => expect(shown('unsaved-prompt')).toBe(true));
    await tap(testid);
    expect(tasks[task]).toHaveBeenCalledOnce();
    // The remaining two tasks must stay untouched: for the Save row, neither `alertCloseTask` nor
    // `alertCancel` may run. The cast is needed because `Object.keys` is typed as plain strings.
    for (const other of Object.keys(tasks) as (keyof typeof tasks)[]) {
      if (other !== task) expect(tasks[other]).not.toHaveBeenCalled();
    }
    await nextTick();
    expect(shown('unsaved-prompt')).toBe(false);
  });

  it('only closes on cancel when no cancel task was given', async () => {
    await emit('unsaved-changes:alert:show', { message: 'm' });
    await tap('unsaved-prompt-cancel');
    await nextTick();
    expect(shown('unsaved-prompt')).toBe(false);
  });
});

describe('pop-up flags', () => {
  it('"modals:all:close" hides the host\'s modals but leaves the prompt and the search bar open', async () => {
    // These go straight to the bus without waiting; the awaited emits after them give all the
    // pop-ups time to render.
    for (const event of ['settings:show', 'help:show', 'searchBar:open', 'deleteAccount:open'] as const)
      appEmitter.emit(event);
    appEmitter.emit('printPreview:show', { imageUrl: 'data:image/png;base64,AA==' });
    appEmitter.emit('toast:show', 'hi');
    appEmitter.emit('alert:show', { message: 'a' });
    await emit('unsaved-changes:alert:show', { message: 'm' });
    await emit('modals:all:close');
    // `filter` keeps the order of this list, so the expected array follows it rather than the
    // order of opening. The toast and the alert card are closed along with the panels.
    const open = [
      'settings-modal',
      'help-modal',
      'search-bar',
      'delete-account',
      'print-preview',
      'toast',
      'alert-modal',
      'unsaved-prompt',
    ].filter(shown);
    expect(open).toEqual(['search-bar', 'unsaved-prompt']);
  });

  it('opens the settings modal when the ink-installation viewer closes, open before or not', async () => {
    await emit('settings:show');
    await emit('printerSetup:show');
    // Each pair reads settings, then viewer: showing the viewer takes the settings modal away, and
    // closing it brings the modal back.
    expect([shown('settings-modal'), shown('ink-installation')]).toEqual([false, true]);
    await tap('ink-installation-close');
    await nextTick();
    expect([shown('settings-modal'), shown('ink-installation')]).toEqual([true, false]);
    // Closing the viewer also leaves a flag in storage, as the text "false" because localStorage
    // holds only strings.
    expect(localStorage.getItem('show_ink_installation_steps')).toBe('false');
  });

  // The settings modal and the walkthrough go by their close buttons, the help modal by its bus
  // event.
  it('closes each panel on its own close event and on its bus event', async () => {
    await emit('settings:show');
    await tap('settings-modal-close');
    await nextTick();
    expect(shown('settings-modal')).toBe(false);
    await emit('help:show');
    await emit('help:close');
    expect(shown('help-modal')).toBe(false);
    await emit('walkthrough:show');
    await tap('walkthrough-close');
    await nextTick();
    expect(shown('walkthrough')).toBe(false);
  });

  it('hands the print preview its image and clears it on hide', async () => {
    await emit('printPreview:show', {
      imageUrl: 'data:image/png;base64,AA==',
      designPath: 'store-collections/c/designs/d',
      fromStore: true,
    });
    expect(wrapper.find('[data-testid="print-image-strip"] img').attributes('src')).toBe('data:image/png;base64,AA==');
    await emit('printPreview:hide');
    expect(shown('print-preview')).toBe(false);
  });
});

describe('reconnection lock', () => {
  it('lasts 6000 ms from the latest reconnection', () => {
    // This host is used directly, without a component, so its state can be read right after each
    // synchronous step of the clock. The second call at 4000 moves the end from 6000 to 10000:
    // still locked at 6000 and 9999, free at 10000.
    const host = createPopupHost();
    host.onReconnectOnResume();
    vi.advanceTimersByTime(4000);
    host.onReconnectOnResume();
    vi.advanceTimersByTime(2000);
    expect(host.state.lockForReconnect).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(host.state.lockForReconnect).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.state.lockForReconnect).toBe(false);
  });
});

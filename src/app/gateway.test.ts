/*
 * Runs the gateway against a small page of its own, with fake timers in place of the one-second
 * and three-second waits. `gatewayPage` builds the markup, starts the gateway and returns the
 * elements with a mocked `go`, so no test navigates. The timers must be faked before it is called,
 * because the gateway sets its timeouts straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runGateway } from '@/app/gateway';

function gatewayPage(userAgent: () => string) {
  document.body.innerHTML = `
    <p id="gateway-status">Checking your browser...</p>
    <div id="gateway-choices" hidden>
      <button data-target="/">This is a phone</button>
      <button data-target="/frame.html">This is a desktop, laptop, or tablet</button>
    </div>`;
  const status = document.getElementById('gateway-status') as HTMLElement;
  const choices = document.getElementById('gateway-choices') as HTMLElement;
  const go = vi.fn<(path: string) => void>();
  runGateway({ status, choices, userAgent, go });
  return { status, choices, go };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('test gateway', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', '/', 'Redirecting to mobile...'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '/', 'Redirecting to mobile...'],
    ['SomeBrowser MOBILE', '/', 'Redirecting to mobile...'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', '/frame.html', 'Redirecting to desktop...'],
  ])('%s goes to %s after one second', (agent, target, line) => {
    const { status, go } = gatewayPage(() => agent);
    expect(status.textContent).toBe(line);
    vi.advanceTimersByTime(999);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledExactlyOnceWith(target);
  });

  it('offers both choices after three seconds if the page is still there', () => {
    const { status, choices, go } = gatewayPage(() => 'desktop');
    // The redirect already fired at 1000 ms, but the mocked `go` leaves the page standing, just
    // like a redirect that did not happen.
    vi.advanceTimersByTime(2999);
    expect(choices.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(choices.hidden).toBe(false);
    expect(status.textContent).toBe('Unable to automatically redirect, pick an option below');
    choices.querySelector<HTMLButtonElement>('[data-target="/"]')?.click();
    // Checks the last call because the redirect came first, with "/frame.html"; this one comes
    // from the click.
    expect(go).toHaveBeenLastCalledWith('/');
  });

  it('shows the choices at once when the browser test fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws before the redirect timer is set, which is why `go` stays uncalled even after 5000
    // ms.
    const { choices, go } = gatewayPage(() => {
      throw new Error('no user agent');
    });
    expect(choices.hidden).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error occurred while redirecting', expect.any(Error));
    vi.advanceTimersByTime(5000);
    expect(go).not.toHaveBeenCalled();
  });
});

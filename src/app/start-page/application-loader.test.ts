/*
 * Drives the loading overlay through its life on a small fake page: `init` finds the elements and
 * arms the watchdog, `done` dismisses the overlay and disarms it. Time is simulated, so the tests
 * step to the millisecond before and after each deadline. Console warnings are captured by a
 * shared spy, which is how both the watchdog and the missing-element cases are observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createApplicationLoader, installApplicationLoader } from '@/app/start-page/application-loader';

const WATCHDOG_WARNING =
  'Either application is taking a long time to load, or you forgot to call APPLICATION_LOADER.done()';

function overlayPage(markup = '<div id="application-loader"><label>Loading</label></div>'): void {
  document.body.innerHTML = `${markup}<div id="application-root"></div>`;
}

let warn: MockInstance<typeof console.warn>;

beforeEach(() => {
  // Must come before a loader is created: `init` calls `setTimeout` at once, and a timer armed on
  // the real clock would not react to `advanceTimersByTime`.
  vi.useFakeTimers();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  delete window.APPLICATION_LOADER;
});

describe('APPLICATION_LOADER', () => {
  it('warns once after 45000 ms when nobody dismissed the overlay, and the overlay stays', () => {
    overlayPage();
    installApplicationLoader(window);
    vi.advanceTimersByTime(44999);
    expect(warn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(WATCHDOG_WARNING);
    // The watchdog is a single `setTimeout`, not an interval, so more than two further periods add
    // no second warning.
    vi.advanceTimersByTime(100000);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#application-loader')).not.toBeNull();
  });

  it('done() fades for 1.5 s, then removes the overlay, and cancels the warning', () => {
    overlayPage();
    const loader = installApplicationLoader(window);
    expect(window.APPLICATION_LOADER).toBe(loader);
    loader.done();
    const el = document.querySelector<HTMLElement>('#application-loader');
    expect(el?.style.animation).toBe('fadeout 1.5s');
    // From the start of the fade the overlay takes no more taps.
    expect(el?.style.pointerEvents).toBe('none');
    // The removal timer runs for 1500 ms, the same length as the 1.5 s animation: at 1499 the
    // element is still attached, one step later it is gone.
    vi.advanceTimersByTime(1499);
    expect(document.querySelector('#application-loader')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('#application-loader')).toBeNull();
    expect(loader.timeout).toBeNull();
    // Well past the 45000 ms deadline, so a watchdog that was still armed would have warned by
    // now.
    vi.advanceTimersByTime(60000);
    expect(warn).not.toHaveBeenCalled();
  });

  it('done({fadeout: false}) removes the overlay at once and cancels the warning', () => {
    overlayPage();
    const loader = installApplicationLoader(window);
    loader.done({ fadeout: false });
    expect(document.querySelector('#application-loader')).toBeNull();
    vi.advanceTimersByTime(60000);
    expect(warn).not.toHaveBeenCalled();
  });

  it('puts loading text into the label as text', () => {
    overlayPage();
    const loader = installApplicationLoader(window);
    loader.setLoadingText('<b>Almost</b>');
    // The label is filled through `textContent`, so the tags show up as characters and no `b`
    // element is created.
    expect(document.querySelector('#application-loader label')?.textContent).toBe('<b>Almost</b>');
    expect(document.querySelector('#application-loader b')).toBeNull();
  });

  it('without an overlay: warns at init, still watches, and swallows done()', () => {
    overlayPage('');
    const loader = createApplicationLoader(document);
    loader.init();
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      "APPLICATION_LOADER root element: '#application-loader' not found",
      'APPLICATION_LOADER has no loading text label',
    ]);
    loader.setLoadingText('Loading');
    expect(warn).toHaveBeenLastCalledWith('APPLICATION_LOADER has no loading text label');
    // With `el` null, setting the style throws inside `done`; the catch turns that into the
    // warning, and the finally block still clears the watchdog.
    expect(() => loader.done()).not.toThrow();
    expect(warn).toHaveBeenLastCalledWith('Already cleaned up loader');
    vi.advanceTimersByTime(60000);
    expect(warn).not.toHaveBeenCalledWith(WATCHDOG_WARNING);
  });

  it('an overlay without label only lacks the text', () => {
    overlayPage('<div id="application-loader"></div>');
    const loader = installApplicationLoader(window);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['APPLICATION_LOADER has no loading text label']);
    loader.done({ fadeout: false });
    expect(document.querySelector('#application-loader')).toBeNull();
  });

  it('a second done() after removal does nothing harmful', () => {
    overlayPage();
    const loader = installApplicationLoader(window);
    loader.done({ fadeout: false });
    // The loader keeps its reference to the detached element, so styling it still works; when the
    // fade timer fires, `parentNode` is null and the removal is skipped.
    expect(() => loader.done()).not.toThrow();
    vi.advanceTimersByTime(1500);
    expect(document.querySelector('#application-loader')).toBeNull();
  });
});

// Whether the page is being left. When the page unloads (a reload after "Account Created" or a
// language change, a full page load), the browser cuts short every request still under way, and
// each fails as if the server could not be reached. Such a failure is no failure of the app: the
// page that asked is gone. Code that reports failures asks here first.

export interface PageLeaving {
  /** True from the page's "pagehide" on; false again when the page is shown anew from the back-forward cache. */
  readonly leaving: boolean;
}

export function watchPageLeaving(target: Pick<Window, 'addEventListener'>): PageLeaving {
  const state = { leaving: false };
  target.addEventListener('pagehide', () => void (state.leaving = true));
  target.addEventListener('pageshow', () => void (state.leaving = false));
  return state;
}

/** The app's page (never left where there is none, as in the server-side tests of the app's modules). */
export const pageLeaving: PageLeaving = typeof window === 'undefined' ? { leaving: false } : watchPageLeaving(window);

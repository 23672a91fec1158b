// When the rating prompt is due, from the counters the app keeps in local and session storage.

export const RATE_DAYS = 21;
export const MILLSEC_PER_DAY = 86400000;
export const MILLSEC_PER_MIN = 60000;

export const LAST_SHOWN_MODAL_KEY = 'lastShownModal';

/** A stored base-10 integer; NaN (which fails every comparison) when absent or unreadable. */
function integer(storage: Storage, key: string): number {
  const stored = storage.getItem(key);
  return stored === null ? Number.NaN : Number.parseInt(stored, 10);
}

function present(storage: Storage, key: string): boolean {
  const stored = storage.getItem(key);
  return stored !== null && stored !== '';
}

/**
 * Once shown, the prompt comes back after RATE_DAYS; before that, it is due on the second day of
 * use once the user has printed three times, used the app 3.5 minutes, fetched a collection or
 * opened the designer.
 */
export function showRatingModal(
  now: number = Date.now(),
  local: Storage = window.localStorage,
  session: Storage = window.sessionStorage,
): boolean {
  const logins = integer(local, 'numLogin');
  if (present(local, LAST_SHOWN_MODAL_KEY)) {
    const days = (now - integer(local, LAST_SHOWN_MODAL_KEY)) / MILLSEC_PER_DAY;
    return days >= RATE_DAYS && logins >= 2;
  }
  const minutes = (now - integer(session, 'sessionStart')) / MILLSEC_PER_MIN;
  const printed = present(local, 'printNum') && integer(local, 'printNum') >= 3;
  return (
    logins >= 2 &&
    (printed || minutes >= 3.5 || present(local, 'downloadedCollection') || present(local, 'createdDesign'))
  );
}

export function setTimeStamp(now: number = Date.now(), local: Storage = window.localStorage): void {
  local.setItem(LAST_SHOWN_MODAL_KEY, String(now));
}

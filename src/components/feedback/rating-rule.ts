// When the rating prompt is due, from the counters the app keeps in local and session storage.

import { LOCAL_KEYS, pageLocalStorage, readLocal, writeLocal } from '@/util/local-keys';

export const RATE_DAYS = 21;
export const MILLSEC_PER_DAY = 86400000;
export const MILLSEC_PER_MIN = 60000;

export const LAST_SHOWN_MODAL_KEY = LOCAL_KEYS.lastShownModal;

/** A stored base-10 integer; NaN (which fails every comparison) when absent or unreadable. */
function integer(storage: Storage, key: string): number {
  const stored = readLocal(key, storage);
  return stored === null ? Number.NaN : Number.parseInt(stored, 10);
}

function present(storage: Storage, key: string): boolean {
  const stored = readLocal(key, storage);
  return stored !== null && stored !== '';
}

/**
 * Once shown, the prompt comes back after RATE_DAYS; before that, it is due on the second day of
 * use once the user has printed three times, used the app 3.5 minutes, fetched a collection or
 * opened the designer.
 */
export function showRatingModal(
  now: number = Date.now(),
  local: Storage = pageLocalStorage(),
  session: Storage = window.sessionStorage,
): boolean {
  const logins = integer(local, LOCAL_KEYS.loginDays);
  if (present(local, LAST_SHOWN_MODAL_KEY)) {
    const days = (now - integer(local, LAST_SHOWN_MODAL_KEY)) / MILLSEC_PER_DAY;
    return days >= RATE_DAYS && logins >= 2;
  }
  // Session storage keeps this run's start under the same name as the local day start.
  const minutes = (now - integer(session, LOCAL_KEYS.sessionStart)) / MILLSEC_PER_MIN;
  const printed = present(local, LOCAL_KEYS.printCount) && integer(local, LOCAL_KEYS.printCount) >= 3;
  return (
    logins >= 2 &&
    (printed ||
      minutes >= 3.5 ||
      present(local, LOCAL_KEYS.downloadedCollection) ||
      present(local, LOCAL_KEYS.createdDesign))
  );
}

export function setTimeStamp(now: number = Date.now(), local: Storage = pageLocalStorage()): void {
  writeLocal(LAST_SHOWN_MODAL_KEY, String(now), local);
}

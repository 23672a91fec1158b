// The usage counters of the home screen's rating rule: how many calendar days the app was started on
// (`numLogin`), the first start of the latest such day (`sessionStart`), and, for this run only, the
// time of this start (session storage `sessionStart`).
import { LOCAL_KEYS, readLocal, writeLocal } from '@/util/local-keys';

export const SESSION_START_KEY = LOCAL_KEYS.sessionStart;
export const NUM_LOGIN_KEY = LOCAL_KEYS.loginDays;

/**
 * Two times are on one calendar day when their local month, day of the month and two-digit year
 * match (the label is only compared, never shown or stored).
 */
function dayLabel(time: number): string {
  const date = new Date(time);
  return `${date.getMonth()} ${date.getDate()} ${date.getFullYear() % 100}`;
}

/** A stored decimal count or time; anything else reads as absent rather than as a broken number. */
function storedInteger(storage: Storage, key: string): number | null {
  const text = readLocal(key, storage);
  if (text === null) return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

function countLoginDay(local: Storage): void {
  const count = storedInteger(local, NUM_LOGIN_KEY);
  writeLocal(NUM_LOGIN_KEY, String(count === null ? 1 : count + 1), local);
}

export function setTimeStamps(local: Storage, session: Storage, now: number = Date.now()): void {
  const last = storedInteger(local, SESSION_START_KEY);
  if (last === null || dayLabel(last) !== dayLabel(now)) {
    writeLocal(SESSION_START_KEY, String(now), local);
    countLoginDay(local);
  }
  session.setItem(SESSION_START_KEY, String(now));
}

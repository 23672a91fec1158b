/*
 * Runs `setTimeStamps` on prepared storage with a fixed `now` and checks what it leaves behind.
 * Together the rows pin the rule: a start on another calendar day adds one to `numLogin`, however
 * many days have passed, while a second start on the same day leaves both local values alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTimeStamps } from './usage-counters';

/** Local noon of a day of June 2024, so that no time zone moves it to another day. */
const day = (date: number, hour = 12): number => new Date(2024, 5, date, hour).getTime();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('usage counters', () => {
  // stored sessionStart, stored numLogin, now -> sessionStart, numLogin afterwards
  const cases: [string, string | null, string | null, number, string, string][] = [
    ['first start ever', null, null, day(3), String(day(3)), '1'],
    ['a second start the same day', String(day(3, 8)), '4', day(3, 23), String(day(3, 8)), '4'],
    ['a start on the next day', String(day(3)), '4', day(4, 0), String(day(4, 0)), '5'],
    ['a start many days later counts one day', String(day(3)), '4', day(28), String(day(28)), '5'],
    ['a count without a start time goes up, not back to 1', null, '6', day(3), String(day(3)), '7'],
    ['an unreadable start time counts as none', 'garbage', '2', day(3), String(day(3)), '3'],
    ['an unreadable count starts again at 1', String(day(2)), 'NaN', day(3), String(day(3)), '1'],
    [
      'the same day of the next month is another day',
      String(day(3)),
      '4',
      new Date(2024, 6, 3, 12).getTime(),
      String(new Date(2024, 6, 3, 12).getTime()),
      '5',
    ],
    [
      'the same date a year later is another day',
      String(day(3)),
      '4',
      new Date(2025, 5, 3, 12).getTime(),
      String(new Date(2025, 5, 3, 12).getTime()),
      '5',
    ],
  ];

  // The next-day row goes from noon to midnight, only 12 hours, and still counts: the date
  // decides, not the time elapsed.
  it.each(cases)('%s', (_name, storedStart, storedCount, now, start, count) => {
    // Null stands for a missing key; passing it to `setItem` would store the text "null" instead.
    if (storedStart !== null) localStorage.setItem('sessionStart', storedStart);
    if (storedCount !== null) localStorage.setItem('numLogin', storedCount);
    setTimeStamps(localStorage, sessionStorage, now);
    expect(localStorage.getItem('sessionStart')).toBe(start);
    expect(localStorage.getItem('numLogin')).toBe(count);
    // Session storage takes `now` in every row: on the second start of a day it holds 23:00 while
    // local storage keeps 8:00.
    expect(sessionStorage.getItem('sessionStart')).toBe(String(now));
  });
});

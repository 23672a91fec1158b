/*
 * Runs showRatingModal against a table of stored counters and checks whether the prompt is due.
 * Each row writes its own entries into local and session storage, calls the rule with a fixed time
 * and compares the answer. Both storages are emptied after each case, so one row's counters can't
 * reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showRatingModal } from './rating-rule';

const NOW = new Date('2026-03-01T12:00:00').getTime();
const DAY = 86_400_000;
const MINUTE = 60_000;

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the rating rule', () => {
  // The limit is tried from both sides: 20 days 23 hours is about 20.96 days and too early, while
  // exactly 21 passes because the rule compares with >=. In the last row 'soon' parses to NaN; the
  // key is present, so the rule stays in its shown-before branch, where NaN >= 21 is false.
  it.each([
    [
      'shown 20 days 23 hours ago, 5 login days',
      { lastShownModal: NOW - 20 * DAY - 23 * 60 * MINUTE, numLogin: 5 },
      {},
      false,
    ],
    ['shown 21 days ago, 5 login days', { lastShownModal: NOW - 21 * DAY, numLogin: 5 }, {}, true],
    ['shown 30 days ago, 1 login day', { lastShownModal: NOW - 30 * DAY, numLogin: 1 }, {}, false],
    [
      'never shown, 1 login day, everything else due',
      { numLogin: 1, printNum: 9, downloadedCollection: 'true', createdDesign: 'true' },
      { sessionStart: NOW - 60 * MINUTE },
      false,
    ],
    ['never shown, 2 login days, 3 prints', { numLogin: 2, printNum: '3' }, { sessionStart: NOW }, true],
    [
      'never shown, 2 login days, 2 prints, 3 minutes in',
      { numLogin: 2, printNum: '2' },
      { sessionStart: NOW - 3 * MINUTE },
      false,
    ],
    ['never shown, 2 login days, 3.5 minutes in', { numLogin: 2 }, { sessionStart: NOW - 3.5 * MINUTE }, true],
    [
      'never shown, 2 login days, a fetched collection stored as "false"',
      { numLogin: 2, downloadedCollection: 'false' },
      { sessionStart: NOW },
      true,
    ],
    [
      'never shown, 2 login days, the designer opened',
      { numLogin: 2, createdDesign: 'true' },
      { sessionStart: NOW },
      true,
    ],
    ['never shown, no login count', { printNum: 9 }, { sessionStart: NOW - 60 * MINUTE }, false],
    ['never shown, no session start and nothing else', { numLogin: 3 }, {}, false],
    ['a stored time that is not a number', { lastShownModal: 'soon', numLogin: 5 }, {}, false],
  ])('%s: %s', (_when, local, session, due) => {
    // Storage holds strings, so numbers are converted here. Keys a row leaves out stay absent,
    // which the rule reads as NaN.
    for (const [key, value] of Object.entries(local)) localStorage.setItem(key, String(value));
    for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, String(value));
    expect(showRatingModal(NOW)).toBe(due);
  });
});

/*
 * Pins the English long date on local times, including midnight as 12 AM and noon as 12 PM.
 */
import { describe, expect, it } from 'vitest';
import { designDateText } from './design-date';

describe('designDateText', () => {
  // Months count from zero, so 11 is December.
  it.each([
    [new Date(2026, 11, 19, 9, 4), 'Saturday, December 19, 2026 9:04 AM'],
    [new Date(2025, 2, 3, 0, 0), 'Monday, March 3, 2025 12:00 AM'],
    [new Date(2025, 6, 4, 12, 30), 'Friday, July 4, 2025 12:30 PM'],
    [new Date(2024, 0, 31, 23, 59), 'Wednesday, January 31, 2024 11:59 PM'],
  ])('%s reads as %s', (date, text) => expect(designDateText(date)).toBe(text));
});

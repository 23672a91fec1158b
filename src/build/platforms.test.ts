/*
 * Checks how a platform flag is turned into a build description, and which platforms the table
 * lists as printing.
 */
import { describe, expect, it } from 'vitest';
import { describeBuild, PLATFORMS, PRINTING_BUILDS } from './platforms';

describe('the builds', () => {
  // Every object inherits 'constructor' and 'toString', so a lookup without the own-key check
  // would return a function for them.
  it.each([undefined, null, '', 'windows', 'constructor', 'toString', 'ANDROID'])(
    'a flag of %o describes no build',
    (flag) => {
      expect(describeBuild(flag)).toBeUndefined();
    },
  );

  it('each platform flag describes its own build', () => {
    expect(PLATFORMS.map((platform) => describeBuild(platform)?.platform)).toEqual([...PLATFORMS]);
  });

  it('the print buttons show on every build but the desktop web one', () => {
    expect(PRINTING_BUILDS).toEqual(PLATFORMS.filter((platform) => platform !== 'web-desktop'));
  });
});

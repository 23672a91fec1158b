/*
 * Checks that the start-up reset empties local storage only when the version key is absent, and
 * that the key holds "0.8.2" afterwards in each case. The tests compare the whole storage, so a
 * leftover or an extra key fails them too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStorageOnFirstStart } from '@/app/version-key';

describe('version-key reset', () => {
  beforeEach(() => localStorage.clear());

  it('first start with empty storage: the key becomes "0.8.2"', () => {
    resetStorageOnFirstStart(localStorage);
    expect({ ...localStorage }).toEqual({ Vantelle_version: '0.8.2' });
  });

  it('keys present but no version key: every key goes, then the key is written', () => {
    localStorage.setItem('numLogin', '4');
    localStorage.setItem('mass-notifications', '{}');
    resetStorageOnFirstStart(localStorage);
    expect({ ...localStorage }).toEqual({ Vantelle_version: '0.8.2' });
  });

  // Presence decides, not content: getItem gives null only for a missing key, so whatever string
  // is stored keeps "numLogin" in place.
  it.each(['0.8.2', '1.5.0', ''])(
    'version key holding "%s": nothing is cleared and the value becomes "0.8.2"',
    (value) => {
      localStorage.setItem('Vantelle_version', value);
      localStorage.setItem('numLogin', '4');
      resetStorageOnFirstStart(localStorage);
      expect({ ...localStorage }).toEqual({ Vantelle_version: '0.8.2', numLogin: '4' });
    },
  );
});

/*
 * Checks the local storage helpers against a storage passed in, the page's own storage, and
 * storage that is refused or absent. The plain helpers must touch only the storage they are given,
 * while the quiet read must turn every failure into null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readLocal, readLocalQuietly, removeLocal, writeLocal } from './local-keys';

afterEach(() => {
  // The real storage has to be back in place before it is cleared, because the last test leaves a
  // property that throws when read.
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** A storage whose every call throws, as a web view with storage switched off answers. */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse, key: refuse, length: 0 };
}

describe('local storage', () => {
  it('reads, writes and removes on the storage it is given, and on the page’s by default', () => {
    const given = new Map<string, string>();
    const storage = {
      getItem: (key: string) => given.get(key) ?? null,
      setItem: (key: string, value: string) => void given.set(key, value),
      removeItem: (key: string) => void given.delete(key),
    } as Storage;
    writeLocal('printNum', '3', storage);
    expect(readLocal('printNum', storage)).toBe('3');
    expect(localStorage.getItem('printNum')).toBeNull();
    writeLocal('printNum', '4');
    expect(localStorage.getItem('printNum')).toBe('4');
    removeLocal('printNum', storage);
    expect(given.has('printNum')).toBe(false);
  });

  it.each<[string, () => Storage, string | null]>([
    ['a stored value', () => localStorage, 'fr'],
    ['storage that throws', refusingStorage, null],
    ['no storage at all', () => undefined as unknown as Storage, null],
  ])('a quiet read of %s gives %o', (_case, storage, expected) => {
    // The value is stored in every case, so a null shows that the quiet read does not fall back to
    // the page's storage.
    localStorage.setItem('preferredLanguage', 'fr');
    expect(readLocalQuietly('preferredLanguage', storage)).toBe(expected);
  });

  it('a quiet read of the page’s storage survives the property itself throwing', () => {
    // Stubbing first makes vitest remember the original property, which `unstubAllGlobals` then
    // restores even though the getter below replaces the stub.
    vi.stubGlobal('localStorage', undefined);
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    expect(readLocalQuietly('preferredLanguage')).toBeNull();
  });
});

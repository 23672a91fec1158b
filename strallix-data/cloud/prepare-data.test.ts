/*
 * Checks that prepareDataForFirestore returns a deep copy with null wherever a value was
 * undefined, and that it logs one warning per replacement. A spy stands in for console.warn before
 * each test and is restored afterwards, so the recorded calls belong to a single test. The table
 * compares both the result and the exact warning texts, while the two tests after it cover the
 * untouched input and the class instances that pass through by identity.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { prepareDataForFirestore } from './prepare-data.ts';
import { FakeServerTimestamp, FakeTimestamp } from '../testing/fake-cloud-documents.ts';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('absent values become null, at any depth, each with a warning', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'a top-level field',
      { name: 'x', note: undefined },
      { name: 'x', note: null },
      ['note in {"name":"x","note":null}'],
    ],
    [
      'two fields: later ones are left out of the text, earlier ones show null',
      { a: undefined, b: 1, c: undefined },
      { a: null, b: 1, c: null },
      ['a in {"a":null,"b":1}', 'c in {"a":null,"b":1,"c":null}'],
    ],
    [
      'a nested field',
      { artboard: { width: undefined, color: 'red' } },
      { artboard: { width: null, color: 'red' } },
      ['width in {"width":null,"color":"red"}'],
    ],
    ['a list element', { list: [1, undefined, 3] }, { list: [1, null, 3] }, ['1 in [1,null,3]']],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['a hole in a list', { list: [1, , 3] }, { list: [1, null, 3] }, ['1 in [1,null,3]']],
    [
      'records in lists in records',
      { images: [{ url: 'u', name: undefined }], deep: { a: { b: [undefined] } } },
      { images: [{ url: 'u', name: null }], deep: { a: { b: [null] } } },
      ['name in {"url":"u","name":null}', '0 in [null]'],
    ],
    ['nothing absent', { a: null, b: [null], c: {} }, { a: null, b: [null], c: {} }, []],
  ])('%s', (_title, input, expected, messages) => {
    const prepared = prepareDataForFirestore(input);
    expect(prepared).toEqual(expected);
    // Order and full text both count. Each warning renders its container just after the null is
    // written, and JSON.stringify drops fields that are still undefined, which is why c is missing
    // from the first text of the two-field case.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(
      messages.map((message) => `[FIRESTORE_NO_UNDEFINED] ${message} was undefined`),
    );
  });

  it('writes a copy and leaves the given record alone', () => {
    const input = { nested: { note: undefined as string | undefined } };
    const prepared = prepareDataForFirestore(input);
    expect(input.nested).toEqual({ note: undefined });
    // toEqual treats a missing field and an undefined one alike, so this line tells them apart: a
    // removed field would yield false here and a replaced one null.
    expect('note' in input.nested && input.nested.note).toBeUndefined();
    expect(prepared.nested).not.toBe(input.nested);
  });

  it('keeps timestamps and server-timestamp markers as they are', () => {
    const marker = new FakeServerTimestamp();
    const stamp = FakeTimestamp.fromMillis(1000);
    const prepared = prepareDataForFirestore({ created: marker, at: stamp, list: [marker] });
    expect(prepared.created).toBe(marker);
    expect(prepared.at).toBe(stamp);
    // The list itself is copied, yet the marker inside it must still be the same instance.
    expect(prepared.list[0]).toBe(marker);
    expect(warn).not.toHaveBeenCalled();
  });
});

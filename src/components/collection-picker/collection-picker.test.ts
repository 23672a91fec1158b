/*
 * Checks the picker's rules as plain functions, with no component mounted. Small records go in and
 * results are compared by value, lists by their ids in order. The cases pin down how a request is
 * read, how a path yields an id, and how collections are sorted, filtered and named.
 */
import { describe, expect, it } from 'vitest';
import {
  MISSING_CALLBACK,
  collectionIdAfter,
  listedCollections,
  newCollectionName,
  readPickerRequest,
  sortByName,
} from './collection-picker';

const named = (id: string, name?: string, editable?: boolean) => ({ id, data: { name, editable } });

describe('readPickerRequest', () => {
  const callback = () => undefined;

  it('takes the defaults for missing fields and the id after "collections/"', () => {
    expect(readPickerRequest({ callback })).toEqual({ callback, showNew: false, editableOnly: false, oldPath: null });
    expect(
      readPickerRequest({ callback, showNew: true, editableOnly: true, oldPath: '/users/u1/collections/c7' }),
    ).toEqual({
      callback,
      showNew: true,
      editableOnly: true,
      oldPath: 'c7',
    });
  });

  // `as never` lets malformed requests past the type check. Null and undefined must end in the
  // same error as an empty object: `request ?? {}` replaces them first, so reading `callback`
  // raises no TypeError.
  it.each([[undefined], [null], [{}], [{ callback: 'not a function' }]])('fails without a callback: %o', (request) => {
    expect(() => readPickerRequest(request as never)).toThrow(MISSING_CALLBACK);
  });
});

describe('collectionIdAfter', () => {
  // The search is for the bare text "collections/", so `/store-collections/s1` matches inside its
  // first segment and gives `s1`.
  it.each([
    ['/users/u1/collections/unsorted', 'unsorted'],
    ['users/u1/collections/c1', 'c1'],
    ['/store-collections/s1', 's1'],
    ['/users/u1', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (path, id) => expect(collectionIdAfter(path)).toBe(id));
});

describe('sortByName', () => {
  it('orders by lower-cased name, keeping the read order of names equal but for case', () => {
    const list = [
      named('1', 'beta'),
      named('2', 'Alpha'),
      named('3', 'alpha'),
      named('4', 'ALPHA'),
      named('5', 'Zed'),
      named('6', 'émile'),
    ];
    // Code-unit order puts "é" (U+00E9) after "z", so `émile` comes last; a locale-aware compare
    // would place it before `Zed`.
    expect(sortByName(list).map((c) => c.id)).toEqual(['2', '3', '4', '1', '5', '6']);
  });

  it('puts collections without a name after the named ones, in their read order', () => {
    const list = [named('n1'), named('b', 'b'), named('n2'), named('a', 'a')];
    expect(sortByName(list).map((c) => c.id)).toEqual(['a', 'b', 'n1', 'n2']);
  });
});

describe('listedCollections', () => {
  const all = [named('1', 'a', true), named('2', 'b', false), named('3', 'c')];

  it('lists only editable collections when asked to', () => {
    // Collection 3 has no `editable` at all, and a missing flag counts as not editable.
    expect(listedCollections(all, true).map((c) => c.id)).toEqual(['1']);
    expect(listedCollections(all, false).map((c) => c.id)).toEqual(['1', '2', '3']);
  });
});

describe('newCollectionName', () => {
  it.each([
    ['Summer', 'Summer'],
    ['  Summer cards ', 'Summer cards'],
    ['', null],
    ['   ', null],
    ['\t\n', null],
    [undefined, null],
  ])('%o gives %o', (value, name) => expect(newCollectionName(value)).toBe(name));
});

/*
 * Checks the path builders and readers against the document store itself: its `Path` class and a
 * registry filled with the app's real definitions. Built paths must resolve to the right
 * definition, while read paths must come apart into the right ids or null. The two sides meet in
 * the readers that return a collection path, since they parse a path and then build the result
 * anew. Bad input is tested on both sides, because a builder throws where a reader may answer
 * null.
 */
import { describe, expect, it } from 'vitest';
import { Path, StrallixRegistry } from 'strallix-data';
import { registerModelDefinitions } from '@/models/model-definitions';
import { collectionIdOfDesign } from '@/design/design-persistence';
import {
  collectionIdOf,
  collectionPathOf,
  collectionPathOfDesign,
  designIdOf,
  designPath,
  designsPath,
  isStorePath,
  ownerUidOf,
  parseDocumentPath,
  storeCollectionPath,
  unsortedCollectionPath,
  userCollectionPath,
  userCollectionsPath,
  userDesignPath,
  userPath,
  type DocumentPlace,
} from './document-paths';

/**
 * A registry of its own keeps these definitions out of the shared `Strallix`, which
 * `registerModelDefinitions` fills when called without an argument. It is filled once for the
 * file, as a second registration throws, and the tests only look things up in it.
 */
const registry = new StrallixRegistry();
registerModelDefinitions(registry);

describe('building paths', () => {
  // The builders in this table run while the tests are being collected, so one that throws here
  // breaks the collection instead of failing a single case. Some collection paths come without a
  // leading "/": 'store-collections/s1' must still give '/store-collections/s1/designs'.
  it.each<[string, string, string]>([
    ['the user', userPath('u1'), 'user'],
    ["the user's collections", userCollectionsPath('u1'), 'design-collection-collection'],
    ['a collection of the user', userCollectionPath('u1', 'c1'), 'design-collection-model'],
    ['the unsorted collection', unsortedCollectionPath('u1'), 'design-collection-model'],
    ['a store collection', storeCollectionPath('getting-started'), 'design-collection-model'],
    ['the designs of a collection', designsPath('/users/u1/collections/c1'), 'design-collection'],
    ['the designs of a store collection', designsPath('store-collections/s1'), 'design-collection'],
    ['a design in a collection', designPath('users/u1/collections/c1', 'd1'), 'design'],
    ['a design of the store', designPath(storeCollectionPath('s1'), 'd1'), 'design'],
    ['a design of the user', userDesignPath('u1', 'c1', 'd1'), 'design'],
  ])('%s is absolute and is what the document store files it under', (_case, path, type) => {
    expect(path.startsWith('/')).toBe(true);
    // `Path` must hand the text back unchanged, so that the string the app compares or stores is
    // the one the store uses.
    expect(new Path(path).full).toBe(path);
    expect(registry.resolveDefinitionForPath(path)?.$type).toBe(type);
  });

  // The table above compares definition types, which would not notice a wrong fixed id: any
  // '/users/u1/collections/x' resolves like the unsorted collection. Here the full text is pinned.
  it('writes the documented shapes', () => {
    expect([
      userPath('u1'),
      userCollectionsPath('u1'),
      unsortedCollectionPath('u1'),
      userDesignPath('u1', 'c1', 'd1'),
      designPath('/store-collections/s1', 'd2'),
    ]).toEqual([
      '/users/u1',
      '/users/u1/collections',
      '/users/u1/collections/unsorted',
      '/users/u1/collections/c1/designs/d1',
      '/store-collections/s1/designs/d2',
    ]);
  });

  // The messages come from three places: `pathSegment` for ids, `place` for paths of the wrong
  // kind, and `Path` itself. The id "undefined" passes `pathSegment`, being a plain non-empty
  // string, and is refused by `Path`. A missing id prints without quotes because
  // `JSON.stringify(undefined)` gives no text and `String` steps in. The message need only be
  // contained in the error, so some rows give just its start.
  it.each<[string, () => unknown, string]>([
    ['an empty user id', () => userPath(''), 'A user id must be one path segment, not: ""'],
    ['a user id holding "/"', () => userCollectionsPath('u1/collections/x'), 'A user id must be one path segment'],
    ['a user id of ".."', () => userPath('..'), 'A user id must be one path segment, not: ".."'],
    [
      'a missing user id',
      () => userPath(undefined as unknown as string),
      'A user id must be one path segment, not: undefined',
    ],
    ['a collection id of "."', () => userCollectionPath('u1', '.'), 'A collection id must be one path segment'],
    [
      'a design id holding "/"',
      () => designPath('/store-collections/s1', 'a/designs/b'),
      'A design id must be one path segment',
    ],
    ['an id reading "undefined"', () => userPath('undefined'), 'Path may not contain undefined'],
    ['the designs of a user', () => designsPath('/users/u1'), 'A collection document path expected, not: /users/u1'],
    [
      'the designs of a design',
      () => designsPath('/users/u1/collections/c1/designs/d1'),
      'A collection document path expected',
    ],
    [
      'the designs of a list of collections',
      () => designPath('/store-collections', 'd1'),
      'A collection document path expected',
    ],
    ['a doubled "/"', () => designsPath('/users//collections/c1'), "Path should not contain '//'"],
  ])('refuses %s with a clear error', (_case, build, message) => {
    // `build` is handed over uncalled, so that `expect` can catch what it throws.
    expect(build).toThrow(message);
  });
});

describe('reading paths', () => {
  // Null has two causes here. '/users' and the path with '/extra' match no template, since a
  // template must fit the whole path. '/users/u1/collections/..' does fit the collection template,
  // with '..' as its id, and is then turned down by the dot-segment check. The other rows show
  // that a missing leading "/", a trailing "/" and the case of fixed segments make no difference.
  it.each<[string, DocumentPlace | null]>([
    ['/users/u1', { kind: 'user', uid: 'u1' }],
    ['users/u1/collections', { kind: 'collections', owner: 'user', uid: 'u1' }],
    ['/users/u1/collections/c1/', { kind: 'collection', owner: 'user', uid: 'u1', collectionId: 'c1' }],
    ['/users/u1/collections/c1/designs', { kind: 'designs', owner: 'user', uid: 'u1', collectionId: 'c1' }],
    [
      'users/u1/collections/c1/designs/d1',
      { kind: 'design', owner: 'user', uid: 'u1', collectionId: 'c1', designId: 'd1' },
    ],
    ['/store-collections', { kind: 'collections', owner: 'store' }],
    ['/Store-Collections/s1', { kind: 'collection', owner: 'store', collectionId: 's1' }],
    ['store-collections/s1/designs/d1', { kind: 'design', owner: 'store', collectionId: 's1', designId: 'd1' }],
    ['/users', null],
    ['/metadata/notifications', null],
    ['/users/u1/collections/c1/designs/d1/extra', null],
    ['/users/u1/collections/..', null],
  ])('%s', (path, expected) => {
    expect(parseDocumentPath(path)).toEqual(expected);
  });

  // The returned collection path is absolute even where the input is not, because
  // `collectionPathOf` rebuilds it from the parsed ids. In the row with ids named like fixed
  // segments, position alone decides: the third 'collections' is the collection id and the last
  // 'designs' the design id.
  it.each<[string, string | null, string | null, string | null]>([
    // path, its collection, that collection's id, the design id
    ['/users/u1/collections/c1/designs/d1', '/users/u1/collections/c1', 'c1', 'd1'],
    ['users/u1/collections/c1/designs', '/users/u1/collections/c1', 'c1', null],
    ['/users/u1/collections/c1', '/users/u1/collections/c1', 'c1', null],
    ['/store-collections/s1/designs/d1', '/store-collections/s1', 's1', 'd1'],
    // a collection whose id starts like the designs segment is still read by segments
    ['/users/u1/collections/designs-2024/designs/d1', '/users/u1/collections/designs-2024', 'designs-2024', 'd1'],
    [
      '/users/u1/collections/collections/designs/designs',
      '/users/u1/collections/collections',
      'collections',
      'designs',
    ],
    ['/users/u1', null, null, null],
    ['/users/u1/collections', null, null, null],
  ])('%s lies in %s', (path, collection, collectionId, designId) => {
    expect(collectionPathOf(path)).toBe(collection);
    expect(collectionIdOf(path)).toBe(collectionId);
    expect(designIdOf(path)).toBe(designId);
  });

  it('tells the store from the user, and whose documents a path holds', () => {
    expect(
      ['/store-collections', 'store-collections/s1/designs/d1', '/users/u1/collections/c1'].map(isStorePath),
    ).toEqual([true, true, false]);
    // The two nulls differ in origin: the store path is recognised but holds no uid, while
    // '/elsewhere' is not recognised at all.
    expect(
      ['/users/u1/collections/c1/designs/d1', 'users/u2', '/store-collections/s1', '/elsewhere'].map(ownerUidOf),
    ).toEqual(['u1', 'u2', null, null]);
  });

  it("accepts the store library's own Path and path records", () => {
    expect(collectionPathOf(new Path('/users/u1/collections/c1/designs/d1'))).toBe('/users/u1/collections/c1');
    expect(designIdOf({ full: 'store-collections/s1/designs/d9' })).toBe('d9');
  });

  // Null is kept for well-formed paths outside the app's documents. Empty or missing input throws
  // from `Path` before any template is tried.
  it('refuses what is no path at all', () => {
    expect(() => parseDocumentPath('')).toThrow('Invalid path');
    expect(() => collectionPathOf(undefined as unknown as string)).toThrow('Invalid path');
  });
});

describe("the engine's view of a design path", () => {
  it('finds the collection of a design, and refuses a path that names none', () => {
    // Cutting the text at the first '/designs' would leave '/users/u1/collections' here, as the
    // collection id begins with the same letters.
    expect(collectionPathOfDesign('/users/u1/collections/designs-x/designs/d1')).toBe(
      '/users/u1/collections/designs-x',
    );
    // `collectionPathOf` accepts this path and returns it, but the stricter function insists on a
    // design.
    expect(() => collectionPathOfDesign('/users/u1/collections/c1')).toThrow(
      'A design path expected, not: /users/u1/collections/c1',
    );
  });

  // Unlike `collectionIdOf`, which gives 's1' for the store design, this function answers only for
  // designs in a user's collection. A collection's own path gives null as well.
  it.each<[string, string | null]>([
    ['/users/u1/collections/c1/designs/d1', 'c1'],
    ['/store-collections/s1/designs/d1', null],
    ['/users/u1/collections/c1', null],
  ])('the user collection id of %s is %s', (path, id) => {
    expect(collectionIdOfDesign(path)).toBe(id);
  });
});

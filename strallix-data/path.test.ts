/*
 * Runs Path through tables of inputs and expected results, from counting segments and validating
 * to joining and template matching. Console output is replaced by silent spies before each test
 * and restored afterwards, so the recorded warnings belong to the running test alone. Many rows
 * are edge cases, such as stray slashes, empty texts and parent tokens, which the static helpers
 * and the constructor do not treat alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Path } from './path.ts';

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'trace').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const warnings = (): string[] => warn.mock.calls.map((call) => String(call[0]));

describe('parity', () => {
  // Only outer empty segments are dropped: '/a//b' splits into '', 'a', '', 'b' and counts 3,
  // which is odd, while '/' counts 0, which is even. No Path is built here, so '' raises no error.
  it.each([
    ['/users', true],
    ['users', true],
    ['/users/', true],
    ['/users/abc', false],
    ['users/abc/', false],
    ['', false],
    ['/', false],
    ['/a//b', true],
    ['/users/u1/collections/unsorted/designs', true],
    ['/users/u1/collections/unsorted/designs/d1', false],
  ])('%j names a collection: %s', (path, collection) => {
    expect(Path.pointsToCollection(path)).toBe(collection);
  });
});

describe('construction and validation', () => {
  // `{ full: '' }` is no PathLike because its text is empty, so it falls through to the type check
  // and is printed as JSON. The letters 'undefined' are refused anywhere in the text, even inside
  // a longer name.
  it.each([
    ['', 'Invalid path: '],
    [undefined, 'Invalid path: undefined'],
    [null, 'Invalid path: null'],
    [5, 'Path must be a string or Path instance, not: 5'],
    [{ full: '' }, 'Path must be a string or Path instance, not: {"full":""}'],
    ['/users//abc', "Path should not contain '//': /users//abc"],
    ['/users/undefined', 'Path may not contain undefined: /users/undefined'],
    ['/users/notundefinedreally', 'Path may not contain undefined: /users/notundefinedreally'],
  ])('%j fails with %j', (input, message) => {
    expect(() => new Path(input as string)).toThrow(message);
  });

  it('checks doubled slashes before "undefined"', () => {
    expect(() => new Path('//undefined')).toThrow("Path should not contain '//': //undefined");
  });

  it('accepts a path holding the letters null with a warning', () => {
    expect(new Path('/users/nullable').full).toBe('/users/nullable');
    expect(warnings()).toEqual(['Path contains null, which is probably unintended: /users/nullable']);
  });

  it.each([
    ['/users/abc', '/users/abc'],
    ['/users/abc/', '/users/abc'],
    ['users', 'users'],
    ['/', '/'],
  ])('stores %j as %j', (input, full) => {
    expect(new Path(input).full).toBe(full);
    expect(new Path({ full: input }).full).toBe(full);
  });

  it('serialises and prints as its text', () => {
    const path = new Path('/users/u1');
    expect(String(path)).toBe('/users/u1');
    // JSON.stringify calls toJSON, so a nested Path becomes a plain string and not an object with
    // a `full` field.
    expect(JSON.stringify({ path })).toBe('{"path":"/users/u1"}');
    expect([path.length, path.indexOf('u1'), path.basename]).toEqual([9, 7, 'u1']);
    expect(path.match(/users\/(\w+)/)?.[1]).toBe('u1');
  });
});

describe('clean', () => {
  // Pairs of slashes are replaced in one pass from left to right: in '/a///b' the first two become
  // one and the third stays, leaving '//'. For '/a//' the pair shrinks to give '/a/' first, and
  // then the final slash goes.
  it.each([
    ['/users//abc', '/users/abc', true],
    ['/a///b', '/a//b', true],
    ['/a////b', '/a//b', true],
    ['/users/abc/', '/users/abc', false],
    ['/users/ab-c/', '/users/ab-c', false],
    ['/users/ab_c/', '/users/ab_c', false],
    ['/users/abc./', '/users/abc./', false],
    ['/', '/', false],
    ['/a//', '/a', true],
  ])('%j cleans to %j', (input, cleaned, warned) => {
    expect(Path.clean(input)).toBe(cleaned);
    expect(warnings()).toEqual(
      warned ? [`Path.clean received invalid pathStr: ${input} but automatically resolved`] : [],
    );
  });
});

describe('base name and parent', () => {
  // The text is split at its last slash without cleaning, so '/users/abc/' has an empty base name
  // and the parent '/users/abc'.
  it.each([
    ['/users/abc', 'abc', '/users'],
    ['/users', 'users', ''],
    ['users', 'users', ''],
    ['users/abc', 'abc', 'users'],
    ['/users/abc/', '', '/users/abc'],
    ['/users/u1/collections/c1', 'c1', '/users/u1/collections'],
  ])('%j: base %j, parent %j', (path, baseName, parentPath) => {
    expect(Path.getBasename(path)).toBe(baseName);
    expect(Path.getParentPath(path)).toBe(parentPath);
    expect(Path.getParentAndBaseParts(path)).toEqual({ baseName, parentPath });
  });
});

describe('parent tokens', () => {
  // One token is resolved per round: '/a/b/c/../../d' becomes '/a/b/../d' and then '/a/d'. In
  // '/x/../../y' the second '..' has no name left before it and stays.
  it.each([
    ['/users/abc/../def', '/users/def'],
    ['abc/../def', '/def'],
    ['/a/b/c/../../d', '/a/d'],
    ['a.b/../c', 'a./c'],
    ['/x/../../y', '/../y'],
    ['/no/tokens', '/no/tokens'],
  ])('%j resolves to %j', (input, resolved) => {
    expect(Path.resolveParentTokens(input)).toBe(resolved);
  });
});

describe('overlap', () => {
  // For '/a/b' with 'b/c' the shared 'b' is counted once. In '/a/b/c' with 'b' the match ends
  // before the end of the left path, so nothing is shared and 'b' is appended.
  it.each([
    ['/users/abc/collections', 'collections/xyz', '/users/abc/collections/xyz'],
    ['/a/b', '/a/b/c', '/a/b/c'],
    ['/a/b/c', 'b', '/a/b/c/b'],
    ['/a/b', 'b/c', '/a/b/c'],
    // the first candidate position fails, a later one overlaps
    ['/a/x/a/b', 'a/b/c', '/a/x/a/b/c'],
    ['/a/b', 'x/y', '/a/b/x/y'],
  ])('%j with %j gives %j', (a, b, joined) => {
    expect(Path.resolvePathOverlap(a, b).full).toBe(joined);
  });

  it('relativeTo joins with overlap and resolves parent tokens', () => {
    // The argument is resolved to 'collections/c2' first, and then its leading 'collections'
    // overlaps the end of the base.
    expect(new Path('/users/u1/collections').relativeTo('collections/c1/../c2').full).toBe('/users/u1/collections/c2');
    const base = new Path('/users/u1');
    expect(base.relativeTo(new Path('/'))).toBe(base);
    expect(base.relativeTo({ full: '/' })).toBe(base);
  });
});

describe('resolve', () => {
  // '/users/' and 'abc' join to '/users//abc', which cleaning repairs with a warning. Parts that
  // are just '/' are dropped, so the result of the fifth row has no leading slash.
  it.each([
    [['/users/u1/collections', 'abc'], '/users/u1/collections/abc', false],
    [['users', 'abc'], 'users/abc', false],
    [['/users/', 'abc'], '/users/abc', true],
    [['/a', 'b/../c'], '/a/c', false],
    [['/', 'users', '/', 'u1'], 'users/u1', false],
    [[new Path('/users'), { full: 'u1' }], '/users/u1', false],
  ])('%j gives %j', (parts, full, warned) => {
    expect(Path.resolve(...parts)?.full).toBe(full);
    expect(warnings().length > 0).toBe(warned);
  });

  // 'users/' and '/x' join to 'users///x'; one cleaning pass leaves 'users//x', which the
  // constructor refuses. Two '/' parts are both dropped, so an empty text reaches the constructor.
  it.each([
    [['users/', '/x'], "Path should not contain '//': users//x"],
    [['a', ''], 'Path part may not be an empty string: a,'],
    [['a', undefined], 'Path may not contain undefined: a,undefined'],
    [['a', 'undefined'], 'Path may not contain undefined: a,undefined'],
    [['/', '/'], 'Invalid path: '],
  ])('%j fails with %j', (parts, message) => {
    expect(() => Path.resolve(...parts)).toThrow(message);
  });

  it('gives nothing for no parts and the same Path for a single one', () => {
    expect(Path.resolve()).toBeUndefined();
    const path = new Path('/users/u1');
    expect(Path.resolve(path)).toBe(path);
  });
});

describe('coercion', () => {
  it('coerces texts, Paths and PathLikes', () => {
    const path = new Path('/a/b');
    expect(Path.coerce(path)).toBe(path);
    expect(Path.coerce('/a/b')).toEqual(path);
    expect(Path.coerce({ full: '/a/b', relative: 'b' })).toEqual(path);
    expect([Path.coerceToString(path), Path.coerceToString('/x'), Path.coerceToString({ full: '/y' })]).toEqual([
      '/a/b',
      '/x',
      '/y',
    ]);
  });

  it.each([[42], [{}], [[]], [null]])('refuses %j', (value) => {
    expect(() => Path.coerceToString(value)).toThrow(/^Unrecognized path: /);
    expect(() => Path.coerce(value)).toThrow(/^Invalid path .*; Path.coerce expects a string, Path, or PathLike$/);
  });
});

describe('templates', () => {
  // Letter case is ignored when matching, yet the captured value keeps its own case. One final
  // slash is tolerated; with two, the parameter would have to contain a slash, which it cannot, so
  // the record stays empty.
  it.each([
    ['/store-collections/abc', { model: 'abc' }],
    ['/Store-Collections/abc/', { model: 'abc' }],
    ['/STORE-COLLECTIONS/AbC', { model: 'AbC' }],
    ['/store-collections', {}],
    ['/store-collections/', {}],
    ['/store-collections/abc/designs', {}],
    ['/store-collections/abc//', {}],
    ['store-collections/abc', {}],
    ['/x/store-collections/abc', {}],
  ])('/store-collections/:model reads %j as %j', (path, params) => {
    expect(Path.parsePathOnTemplate(path, '/store-collections/:model')).toEqual(params);
  });

  it('records every parameter in template order', () => {
    expect(
      Path.parsePathOnTemplate(
        '/users/u1/collections/c9/designs/d2',
        '/users/:user/collections/:collection/designs/:model',
      ),
    ).toEqual({
      user: 'u1',
      collection: 'c9',
      model: 'd2',
    });
  });

  it('matches literal segments literally, not as patterns', () => {
    expect(Path.parsePathOnTemplate('/aXb/1', '/a.b/:id')).toEqual({});
    expect(Path.parsePathOnTemplate('/a.b/1', '/a.b/:id')).toEqual({ id: '1' });
  });
});

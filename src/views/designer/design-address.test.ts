/*
 * Table tests for the gate between a route value and the design it may open. One table pairs
 * accepted spellings with the normalized address and its kind, the other lists values that must
 * give null, and the last case takes away the user.
 */
import { describe, expect, it } from 'vitest';
import { resolveDesignAddress } from './design-address';

const UID = 'u1';

describe('resolveDesignAddress', () => {
  it.each([
    ['/users/u1/collections/unsorted/designs/d1', { path: '/users/u1/collections/unsorted/designs/d1', kind: 'own' }],
    ['users/u1/collections/c9/designs/d1', { path: '/users/u1/collections/c9/designs/d1', kind: 'own' }],
    [
      '/store-collections/getting-started/designs/ribbon-banner',
      { path: '/store-collections/getting-started/designs/ribbon-banner', kind: 'store' },
    ],
    ['store-collections/s/designs/d', { path: '/store-collections/s/designs/d', kind: 'store' }],
    ['/users/u1/collections/c/designs/d1/', { path: '/users/u1/collections/c/designs/d1', kind: 'own' }],
  ])('accepts %s', (value, expected) => {
    // A missing leading slash is added and a trailing one dropped, so both spellings lead to one
    // document path.
    expect(resolveDesignAddress(value, UID)).toEqual(expected);
  });

  it.each([
    ['another user', '/users/u2/collections/unsorted/designs/d1'],
    ['the user document', '/users/u1'],
    ['a collection, not a design', '/users/u1/collections/unsorted'],
    ['a deeper path', '/users/u1/collections/c/designs/d/extra/x'],
    ['a store collection', '/store-collections/s'],
    ['the metadata', '/metadata/mass-notifications'],
    ['an empty segment', '/users/u1/collections//designs/d1'],
    ['a dot segment', '/users/u1/collections/./designs/d1'],
    ['a parent segment', '/users/u1/collections/../designs/d1'],
    ['an empty value', ''],
    ['a list', ['/users/u1/collections/c/designs/d1']],
    ['a number', 7],
    ['an over-long value', `/users/u1/collections/c/designs/${'x'.repeat(1100)}`],
  ])('refuses %s', (_what, value) => {
    // Null is required rather than an exception, even where the path parser throws. The 1100
    // letters alone exceed the 1024 limit.
    expect(resolveDesignAddress(value, UID)).toBeNull();
  });

  it('refuses everything while nobody is signed in', () => {
    // This path passes with a user id, so the empty id alone causes the refusal.
    expect(resolveDesignAddress('/store-collections/s/designs/d', '')).toBeNull();
  });
});

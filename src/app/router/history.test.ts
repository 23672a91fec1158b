/*
 * Checks `hashBase` on bare host and path pairs: an empty host drops the path, and a path that
 * already has its "#" gets no second one.
 */
import { describe, expect, it } from 'vitest';
import { hashBase } from './history';

describe('hash history base', () => {
  it.each([
    [{ host: 'app.example', pathname: '/' }, '/#'],
    [{ host: 'app.example', pathname: '/android/index.html' }, '/android/index.html#'],
    [{ host: 'app.example', pathname: '/a#b' }, '/a#b'],
    [{ host: '', pathname: '/data/app/index.html' }, '#'],
  ])('%o gives %s', (location, base) => {
    expect(hashBase(location)).toBe(base);
  });
});

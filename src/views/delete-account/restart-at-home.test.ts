/*
 * Checks the address rule of `homeAddress` on its own, from a platform and a current address to
 * the expected home address, without loading a page.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '@/build/platforms';
import { homeAddress } from './restart-at-home';

describe('the home address', () => {
  // The `web` rows keep only the origin, so `/login?x=1` disappears. The other rows, an undefined
  // platform included, keep what stands before the `#`, such as `/index.html`, and put `/home`
  // after it.
  it.each<[Platform | undefined, string, string]>([
    ['web', 'https://app.example.com/login?x=1', 'https://app.example.com/home'],
    ['web', 'https://app.example.com/delete-account', 'https://app.example.com/home'],
    ['android', 'http://127.0.0.1:4000/#/delete-account', 'http://127.0.0.1:4000/#/home'],
    ['ios', 'http://127.0.0.1:4000/index.html#/home', 'http://127.0.0.1:4000/index.html#/home'],
    ['web-desktop', 'https://desk.example.com/app/#/store', 'https://desk.example.com/app/#/home'],
    [undefined, 'file:///data/app/index.html#/delete-account', 'file:///data/app/index.html#/home'],
  ])('on %s, from %s, is %s', (platform, href, expected) => {
    expect(homeAddress(href, platform)).toBe(expected);
  });
});

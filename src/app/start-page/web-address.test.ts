import { describe, expect, it, vi } from 'vitest';
import { cleanWebAddress, pathWithoutIndexFile } from '@/app/start-page/web-address';
import type { Platform } from '@/build/platforms';

describe('start page address clean-up', () => {
  it.each([
    ['/index.html/home', '/home'],
    ['/app/index.html', '/app/'],
    ['/index.html', '/'],
    ['/index.html/designer/index.html', '/designer/index.html'],
    // The test heeds case, the removal does not: the first match of any case goes.
    ['/INDEX.HTML/index.html', '/index.html'],
    ['/INDEX.HTML', null],
    ['/home', null],
    ['/', null],
  ])('%s -> %s', (path, expected) => {
    expect(pathWithoutIndexFile(path)).toBe(expected);
  });

  function fakeWindow(platform: Platform | undefined, href: string) {
    const replace = vi.fn();
    // `pathname` is derived from `href`, since the code under test reads the path from one and
    // rebuilds the full address from the other.
    const url = new URL(href);
    const win = { platform, location: { href, pathname: url.pathname, replace } } as unknown as Window;
    return { win, replace };
  }

  it('loads the shortened address on web, keeping query and hash', () => {
    const { win, replace } = fakeWindow('web', 'http://host/index.html/designer?path=a#x');
    cleanWebAddress(win);
    // Only the path is swapped, "/index.html/designer" for "/designer"; the query and hash come
    // along from the parsed `href`.
    expect(replace).toHaveBeenCalledWith('http://host/designer?path=a#x');
  });

  // `undefined` covers a window whose platform flag is not set: it counts as not "web".
  it.each(['android', 'ios', 'web-desktop', undefined] as const)('never touches the address on %s', (platform) => {
    const { win, replace } = fakeWindow(platform, 'http://host/index.html/home');
    cleanWebAddress(win);
    expect(replace).not.toHaveBeenCalled();
  });
});

// On the plain web build the routes are paths, so the start page's own file name must not stay in
// the address: "/index.html/home" becomes "/home".
import { describeBuild } from '@/build/platforms';

/**
 * The path without its first "index.html" and one slash right after it, or null when the path is
 * to stay as it is. Only the lower-case name triggers the change; the removal itself ignores case.
 */
export function pathWithoutIndexFile(pathname: string): string | null {
  if (!pathname.includes('index.html')) return null;
  return pathname.replace(/index\.html\/?/i, '');
}

/** Loads the shortened address on "web"; every other platform keeps its address untouched. */
export function cleanWebAddress(win: Window = window): void {
  if (!describeBuild(win.platform)?.pathAddresses) return;
  const shortened = pathWithoutIndexFile(win.location.pathname);
  if (shortened === null) return;
  const url = new URL(win.location.href);
  url.pathname = shortened;
  // replace(): the long address must not stay in the history, or Back would bounce here again.
  win.location.replace(url.toString());
}

// Starting the app afresh on the home screen: a full page load of the home route's address, and a
// reload shortly after for the builds whose routes live after a "#", where changing only that part
// of the address loads nothing. The reload belongs to the page, not to the screen that asked for
// it: the screen may already be gone when it runs, and the reload is the point.
import { describeBuild, type Platform } from '@/build/platforms';
import { getPlatform } from '@/util/detect-platform';
import { pageActions } from '@/account/page-actions';

export const HOME_ROUTE = '/home';
export const RELOAD_AFTER_MS = 1000;

/** The page address that opens the home route on `platform`. */
export function homeAddress(href: string, platform: Platform | undefined): string {
  const page = new URL(href);
  if (describeBuild(platform)?.pathAddresses) return `${page.origin}${HOME_ROUTE}`;
  return `${href.split('#')[0]}#${HOME_ROUTE}`;
}

export function restartAtHome(platform: Platform | undefined = getPlatform()): void {
  pageActions.assign(homeAddress(window.location.href, platform));
  setTimeout(() => pageActions.reload(), RELOAD_AFTER_MS);
}

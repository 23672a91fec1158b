// The app's router: the route table over the history kind of this build.
import { createRouter, type Router } from 'vue-router';
import type { Platform } from '@/build/platforms';
import { getPlatform } from '@/util/detect-platform';
import { routerHistory } from './history';
import { routes } from './routes';

export function createAppRouter(platform: Platform | undefined = getPlatform()): Router {
  return createRouter({ history: routerHistory(platform), routes });
}

export { AuthGuard, AUTH_GUARD_DEFAULTS } from './auth-guard';
export type { GuardedRouter, AuthGuardOptions, AuthGuardSettings, PostAuthPath } from './auth-guard';
export { routes, LOGIN_PATH, HOME_PATH } from './routes';

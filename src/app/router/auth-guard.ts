// The sign-in guard. The app starts before anyone knows whether a saved session exists, so every
// navigation is held back until the cloud authentication has given its first answer, and then
// resumed, redirected or replaced. After that it keeps signed-out users out of the screens that need
// an account and signed-in users out of the sign-in area. It only shapes what the user sees; the
// server's access rules decide what they may touch.
import { log } from '@/util/log';
import type { NavigationGuardNext, RouteLocationNormalized, RouteLocationRaw, Router } from 'vue-router';
import type { AuthSource, AuthUser } from '@/app/session/auth-source';

export type PostAuthPath = string | ((router: GuardedRouter, user: AuthUser | null) => string | Promise<string>);

export interface AuthGuardSettings {
  /** Where a signed-out user is sent from a route that needs an account. */
  loginPath: string;
  /** Where a signed-in user is sent from the sign-in area. */
  postAuthPath: PostAuthPath | undefined;
  /** Where the app goes when the user signs out. */
  publicLanding: string;
  /** What a route whose meta does not say `requiresAuth` needs. */
  assumeIfUndefined: 'auth' | 'public';
}

export type AuthGuardOptions = { [K in keyof AuthGuardSettings]?: AuthGuardSettings[K] | null };

export interface DeferredRouting {
  to: RouteLocationNormalized;
  from: RouteLocationNormalized;
  next: NavigationGuardNext;
}

export interface AuthGuardState {
  /** Set once the first auth state has been handled; stays set for the life of the page. */
  hasCheckedForSession: boolean;
  /** The navigation held back until the first auth state. */
  deferredRouting: DeferredRouting | null;
  /** The auth user of the last auth state. */
  user: AuthUser | null;
  authGuardSettings: AuthGuardSettings;
}

type Target = RouteLocationNormalized | string;

export interface AuthGuardOperations {
  isLoginPage(target: Target): boolean;
  isPublicRoute(path: string): boolean;
  isAuthenticatedRoute(path: string): boolean;
  resolvePath(to: Target, from: RouteLocationNormalized | null, next: NavigationGuardNext): void;
  resumeRouting(): Promise<void>;
}

export type GuardedRouter = Router & AuthGuardState & AuthGuardOperations;

export const AUTH_GUARD_DEFAULTS: Readonly<AuthGuardSettings> = {
  loginPath: '/login',
  postAuthPath: undefined,
  publicLanding: '/login',
  assumeIfUndefined: 'auth',
};

function mergeSettings(options: AuthGuardOptions): AuthGuardSettings {
  const settings: AuthGuardSettings = { ...AUTH_GUARD_DEFAULTS };
  for (const key of Object.keys(options) as (keyof AuthGuardSettings)[]) {
    const value = options[key];
    if (value !== undefined && value !== null) (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}

function pathOf(target: Target): string {
  return typeof target === 'string' ? target : target.path;
}

function logNavigationFailure(error: unknown): void {
  log.warn('[AuthGuard] navigation failed:', error);
}

function install(router: Router, auth: AuthSource, options: AuthGuardOptions = {}): GuardedRouter {
  const settings = mergeSettings(options);
  if (settings.postAuthPath === undefined) {
    log.warn('You must pass in postAuthPath with the AuthGuard.install options');
  }
  const guarded = router as GuardedRouter;
  guarded.hasCheckedForSession = false;
  guarded.deferredRouting = null;
  guarded.user = null;
  guarded.authGuardSettings = settings;

  // The first auth state may come before the router's first navigation has reached the check below
  // (both wait on the same turn of promises). It is then handled when that navigation arrives, so
  // the address first asked for is kept; a short timer covers a router that never navigates.
  let sessionAnswered = false;

  function finishSessionCheck(): void {
    if (guarded.hasCheckedForSession) return;
    guarded.hasCheckedForSession = true;
    void guarded.resumeRouting();
  }

  async function postAuthTarget(): Promise<string | undefined> {
    const { postAuthPath } = settings;
    if (typeof postAuthPath === 'function') return postAuthPath(guarded, guarded.user);
    return postAuthPath;
  }

  function navigate(location: RouteLocationRaw): void {
    guarded.push(location).catch(logNavigationFailure);
  }

  async function goToPostAuthPath(deferred: DeferredRouting | null): Promise<void> {
    const path = await postAuthTarget();
    if (path === undefined) {
      deferred?.next(false);
      return;
    }
    if (deferred) deferred.next(path);
    else navigate(path);
  }

  Object.assign(guarded, {
    isLoginPage(target: Target): boolean {
      return pathOf(target).includes('/login');
    },

    isPublicRoute(path: string): boolean {
      if (guarded.isLoginPage(path)) return true;
      const requiresAuth = guarded.resolve(path).meta.requiresAuth;
      if (requiresAuth !== undefined) return !requiresAuth;
      return settings.assumeIfUndefined === 'public';
    },

    isAuthenticatedRoute(path: string): boolean {
      if (guarded.isLoginPage(path)) return false;
      const requiresAuth = guarded.resolve(path).meta.requiresAuth;
      if (requiresAuth !== undefined) return requiresAuth;
      return settings.assumeIfUndefined === 'auth';
    },

    resolvePath(to: Target, _from: RouteLocationNormalized | null, next: NavigationGuardNext): void {
      if (guarded.isAuthenticatedRoute(pathOf(to)) && !auth.currentUser) next(settings.loginPath);
      else next();
    },

    async resumeRouting(): Promise<void> {
      const deferred = guarded.deferredRouting;
      if (deferred && (guarded.isPublicRoute(deferred.to.path) || auth.currentUser)) {
        log.info('Resuming attempted routing');
        guarded.deferredRouting = null;
        if (guarded.user && guarded.isLoginPage(deferred.to)) await goToPostAuthPath(deferred);
        else guarded.resolvePath(deferred.to, deferred.from, deferred.next);
        return;
      }
      guarded.deferredRouting = null;
      if (auth.currentUser) {
        log.info('Router: User logged in');
        await goToPostAuthPath(deferred);
      } else {
        log.info('Router: No session');
        if (deferred) deferred.next(settings.loginPath);
        else navigate(settings.loginPath);
      }
    },
  } satisfies AuthGuardOperations);

  // Subscribed before anyone else, so on every change the guard routes first.
  auth.onAuthStateChanged((user) => {
    guarded.user = user;
    if (!guarded.hasCheckedForSession) {
      if (sessionAnswered) return;
      sessionAnswered = true;
      if (guarded.deferredRouting) finishSessionCheck();
      else setTimeout(finishSessionCheck, 0);
      return;
    }
    if (user) {
      if (guarded.isPublicRoute(guarded.currentRoute.value.path)) void goToPostAuthPath(null);
    } else {
      navigate(settings.publicLanding);
    }
  });

  guarded.beforeEach((to, from, next) => {
    if (guarded.hasCheckedForSession) {
      guarded.resolvePath(to, from, next);
      return;
    }
    log.info('[AuthGuard] holding back the navigation to', to.fullPath);
    // Only the latest navigation asked for before the answer counts.
    const replaced = guarded.deferredRouting;
    guarded.deferredRouting = { to, from, next };
    replaced?.next(false);
    if (sessionAnswered) finishSessionCheck();
  });

  return guarded;
}

export const AuthGuard = { install, defaults: AUTH_GUARD_DEFAULTS };

/*
 * Runs the sign-in guard on a real vue-router with in-memory history, the app's own route table
 * and a fake authentication, and checks where the app ends up. Each test plays two events against
 * each other: a navigation asked for with `push` and an auth answer given with `auth.report`.
 * Timers are faked, so `settle` has to run between steps for held-back navigations and the guard's
 * zero-delay timer to finish. The decision the guard took is read from its log lines, since
 * different decisions can end on the same screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { AuthGuard, type GuardedRouter } from './auth-guard';
import { routes } from './routes';
import { authUser, fakeAuth, type FakeAuth } from '@/app/session/testing/fake-auth';

const Screen = defineComponent({ render: () => null });

/** The app's route table with every screen swapped for an empty one, so no screen module loads. */
function withStubScreens(records: RouteRecordRaw[]): RouteRecordRaw[] {
  // Records are copied rather than changed, because `routes` is the table the app itself exports.
  // Path, name, alias and meta survive the copy, and these are what the guard's rules depend on;
  // children are stubbed by the same function, so `/login/signup` still matches.
  return records.map((record) => {
    const copy = { ...record, component: Screen } as RouteRecordRaw;
    if (record.children) (copy as { children: RouteRecordRaw[] }).children = withStubScreens(record.children);
    return copy;
  });
}

let auth: FakeAuth;
let router: GuardedRouter;
let logs: string[];

/**
 * The guard subscribes to `auth` during install, so `auth` must already hold this test's fake when
 * this is called.
 */
function makeRouter(): GuardedRouter {
  const plain = createRouter({ history: createMemoryHistory(), routes: withStubScreens(routes) });
  return AuthGuard.install(plain, auth, { postAuthPath: '/home', assumeIfUndefined: 'auth' });
}

/** Lets every pending navigation, guard and timer run to its end. */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Only the first argument of each call is kept, which for the guard's decisions is the whole
  // message.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(String(args[0])));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  auth = fakeAuth();
  router = makeRouter();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Other lines, such as the one about holding back a navigation, are filtered out by this list.
 * Comparing the rest with a one-element array also proves that the guard decided exactly once.
 */
const DECISIONS = ['Resuming attempted routing', 'Router: User logged in', 'Router: No session'];

describe('AuthGuard at the first auth state', () => {
  // held-back target, signed in, where the app ends up, the decision it logs; each case both when
  // the navigation reaches the guard before the auth answer and when the answer comes first.
  const outcomes: [string | null, boolean, string, string][] = [
    ['/login', true, '/home', 'Resuming attempted routing'],
    ['/login/signup', true, '/home', 'Resuming attempted routing'],
    ['/login', false, '/login', 'Resuming attempted routing'],
    ['/login/reset', false, '/login/reset', 'Resuming attempted routing'],
    ['/', true, '/', 'Resuming attempted routing'],
    [
      '/designer?path=users/u1/collections/c/designs/d&copy=true',
      true,
      '/designer?path=users/u1/collections/c/designs/d&copy=true',
      'Resuming attempted routing',
    ],
    ['/delete-account', true, '/delete-account', 'Resuming attempted routing'],
    ['/', false, '/login', 'Router: No session'],
    ['/store', false, '/login', 'Router: No session'],
    ['/no-such-screen', false, '/login', 'Router: No session'],
    [null, true, '/home', 'Router: User logged in'],
    [null, false, '/login', 'Router: No session'],
  ];
  const orders = ['navigation first', 'answer first'] as const;

  // Twelve outcomes in two orders give 24 cases. With a null target there is no `push`, so both
  // orders run the same steps and the guard's timer has to make the decision.
  it.each(
    outcomes.flatMap(([target, signedIn, end, decision]) =>
      orders.map((order) => [target, signedIn, end, decision, order] as const),
    ),
  )('held back %s, signed in %s: ends at %s after "%s" (%s)', async (target, signedIn, end, decision, order) => {
    // The push is not awaited: its promise stays pending until the guard calls `next`, which
    // happens only after the report below.
    if (target && order === 'navigation first') {
      void router.push(target);
      await settle();
      expect(router.currentRoute.value.matched).toEqual([]); // nothing shown while held back
    }
    auth.report(signedIn ? authUser('u1') : null);
    // The report has only scheduled the guard's timer at this point. The navigation reaches the
    // guard through promises, before that timer fires, so `/store` is still judged as the address
    // asked for; the timer then finds the check done and does nothing.
    if (target && order === 'answer first') void router.push(target);
    await settle();

    expect(router.currentRoute.value.fullPath).toBe(end);
    expect(router.hasCheckedForSession).toBe(true);
    expect(router.deferredRouting).toBeNull();
    expect(logs.filter((line) => DECISIONS.includes(line))).toEqual([decision]);
  });
});

describe('AuthGuard around the first auth state', () => {
  it('continues only the later of two navigations asked for before the answer', async () => {
    void router.push('/store');
    await settle();
    // The second push takes the held-back place, and the guard ends the first with `next(false)`.
    void router.push('/designer?path=a');
    await settle();
    auth.report(authUser('u1'));
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/designer?path=a');
  });

  it('after the answer decides each navigation at once, on the path alone', async () => {
    auth.report(null);
    await settle();
    // Awaiting the push directly works here because the guard no longer holds anything back. The
    // query plays no part: `/store?from=anywhere` is judged as `/store`, which needs an account.
    await router.push('/store?from=anywhere');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    await router.push('/login/signup?x=1');
    expect(router.currentRoute.value.fullPath).toBe('/login/signup?x=1');
  });

  it('sends a user who signs in on the sign-in area home, and anyone who signs out to the sign-in area', async () => {
    auth.report(null);
    await settle();
    await router.push('/login/signup');
    // The first answer was already handled, so this report takes the listener's later branch: the
    // current route is public, and the user is sent to `postAuthPath`.
    auth.report(authUser('u1'));
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/home');

    await router.push('/designer?path=p');
    auth.report(authUser('u1')); // a repeated report on a screen that needs an account changes nothing
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/designer?path=p');

    auth.report(null);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('treats any path containing "/login" as public, and routes without a rule as needing an account', () => {
    // These checks need no auth answer or navigation, as they look only at the path, the route's
    // meta and the settings.
    expect(router.isLoginPage('/x/login/y')).toBe(true);
    expect(router.isPublicRoute('/login/signup')).toBe(true);
    expect(router.isAuthenticatedRoute('/login/signup')).toBe(false);
    expect(router.isPublicRoute('/home')).toBe(false);
    expect(router.isAuthenticatedRoute('/no-such-screen')).toBe(true);
    expect(router.isAuthenticatedRoute('/delete-account')).toBe(true);

    // `/store` has no `requiresAuth` in its meta, so `assumeIfUndefined` alone decides, and the
    // same route turns public under this setting.
    const open = AuthGuard.install(
      createRouter({ history: createMemoryHistory(), routes: withStubScreens(routes) }),
      fakeAuth(),
      {
        postAuthPath: '/home',
        assumeIfUndefined: 'public',
      },
    );
    expect(open.isPublicRoute('/store')).toBe(true);
  });

  it('warns when installed without a post-sign-in path, and keeps a default for settings given as nothing', () => {
    const warn = vi.mocked(console.warn);
    const bare = AuthGuard.install(createRouter({ history: createMemoryHistory(), routes: [] }), fakeAuth(), {
      loginPath: null,
    });
    expect(warn).toHaveBeenCalledWith('You must pass in postAuthPath with the AuthGuard.install options');
    expect(bare.authGuardSettings.loginPath).toBe('/login');
  });

  it('takes the post-sign-in path from a function of the router and the user', async () => {
    const custom = AuthGuard.install(
      createRouter({ history: createMemoryHistory(), routes: withStubScreens(routes) }),
      auth,
      {
        // This router shares `auth` with the one from `beforeEach`, so both hear the report, but
        // each moves only its own history. The function is async, so the held-back `/login`
        // navigation waits for its result before it is redirected.
        postAuthPath: async (_router, user) => (user?.uid === 'u2' ? '/store' : '/home'),
      },
    );
    void custom.push('/login');
    await settle();
    auth.report(authUser('u2'));
    await settle();
    expect(custom.currentRoute.value.fullPath).toBe('/store');
  });
});

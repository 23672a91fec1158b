/*
 * Mounts small Vue apps with the session plugin installed and checks what their components are
 * told as a fake authentication reports sign-ins and sign-outs. A report updates the session's
 * record at once, while the user model arrives in a later turn, so tests call `flush` before they
 * look for `userModelChanged`. Screens made by `screen` write each call into `seen`, and error
 * pop-ups are collected in `alerts`. Both lists, the session and the mounted apps are replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import type { UserModel } from '@/models/user-model';
import { appEmitter, type AlertRequest } from '@/app/events';
import { PREFERRED_LANGUAGE_KEY, initTranslation } from '@/i18n/translation';
import { authUser, fakeAuth, type FakeAuth } from './testing/fake-auth';
import { watchPageLeaving } from '@/app/page-leaving';
import { UserSessionPlugin, useUserSession, type UserModelBuilder, type UserRecord } from './user-session';
import type { AuthUser } from './auth-source';

/** A model stand-in: the session only stores and hands it on. */
function model(uid: string): UserModel {
  // Only `uid` is filled in, which is enough to tell whose model a screen received.
  return { uid } as unknown as UserModel;
}

interface Seen {
  who: string;
  uid: string | null;
  model: string | null;
  loggedIn: boolean;
  sameRecord: boolean;
}

let auth: FakeAuth;
let session: UserSessionPlugin;
let apps: App[];
let seen: Seen[];
let alerts: AlertRequest[];
/**
 * Kept as one named function because `appEmitter.off` needs the same reference that was given to
 * `on`.
 */
const onAlert = (request: AlertRequest): void => void alerts.push(request);

/** A screen that notes every `userModelChanged` call, as the home screen and designer declare it. */
function screen(who: string) {
  return defineComponent({
    name: who,
    methods: {
      // Must be a method rather than an arrow function, since it reads `this.user`. `sameRecord`
      // is true only if the component already holds the record when its hook runs, and holds the
      // very object passed in.
      userModelChanged(this: { user: UserRecord | null }, user: UserRecord) {
        // The values are copied out at the time of the call. The record is one shared object that
        // later reports change, so keeping a reference would make earlier entries show the latest
        // state.
        seen.push({
          who,
          uid: user.authData?.uid ?? null,
          model: (user.model as unknown as { uid: string } | null)?.uid ?? null,
          loggedIn: user.loggedIn,
          sameRecord: this.user === user,
        });
      },
    },
    render: () => h('div'),
  });
}

function mountWithSession(component: ReturnType<typeof defineComponent>, builder?: UserModelBuilder): App {
  const app = createApp(component);
  // The plugin goes in before the mount, so that the root component is created with the session
  // already in place.
  app.use(session, { auth, modelBuilder: builder });
  app.mount(document.createElement('div'));
  apps.push(app);
  return app;
}

/** Mounts a second component into an app that already has the session installed. */
function mountLater(app: App, component: ReturnType<typeof defineComponent>): App {
  const other = createApp(component);
  // The second app takes over the first app's mixin instead of installing the session again, so
  // both feed the same callback lists. This relies on the session's mixin being the first one
  // registered on `app`, and on Vue's internal `_context`.
  other.mixin(app._context.mixins[0]);
  other.mount(document.createElement('div'));
  apps.push(other);
  return other;
}

async function flush(): Promise<void> {
  // Five turns of the promise queue, then one Vue tick. The number is fixed, so a model build with
  // a longer chain of promises could still be unfinished when the test looks.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await nextTick();
}

beforeEach(() => {
  // The language is stored before `initTranslation` runs because one test compares an alert with
  // its English text.
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  auth = fakeAuth();
  session = new UserSessionPlugin();
  apps = [];
  seen = [];
  alerts = [];
  appEmitter.on('alert:show', onAlert);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts whatever is still in `apps`; a test that unmounts an app itself has to take it off
  // the list first.
  for (const app of apps) app.unmount();
  appEmitter.off('alert:show', onAlert);
  vi.restoreAllMocks();
});

describe('user session', () => {
  it('builds the model at sign-in, then calls each screen with the one shared record', async () => {
    const app = mountWithSession(screen('home'), (user) => model(user.uid));
    expect(seen).toEqual([]);
    auth.report(authUser('u1'));
    expect(session.user.loggedIn).toBe(true);
    expect(session.user.authData?.email).toBe('u1@example.org');
    expect(session.user.auth()?.uid).toBe('u1');
    expect(seen).toEqual([]); // the model comes in a later turn
    await flush();
    expect(seen).toEqual([{ who: 'home', uid: 'u1', model: 'u1', loggedIn: true, sameRecord: true }]);

    // A screen that mounts later is told at once, before its own mount work.
    mountLater(app, screen('designer'));
    // No `flush` comes before this check: the last run is replayed to the new screen while it is
    // being mounted.
    expect(seen.at(-1)).toEqual({ who: 'designer', uid: 'u1', model: 'u1', loggedIn: true, sameRecord: true });
  });

  it('calls every screen with no model, no account data and signed out when the user signs out', async () => {
    mountWithSession(screen('home'), (user) => model(user.uid));
    auth.report(authUser('u1'));
    await flush();
    auth.report(null);
    // Sign-out needs no `flush` either, as there is no model to wait for. `sameRecord` stays true
    // because the record is emptied in place, not exchanged for a new one.
    expect(seen.at(-1)).toEqual({ who: 'home', uid: null, model: null, loggedIn: false, sameRecord: true });
    expect(session.user.auth()).toBeNull();
  });

  it('gives a component without the hook its record once, and its computed loggedIn follows the record', async () => {
    const Plain = defineComponent({ render: () => h('div') });
    const app = mountWithSession(Plain, (user) => model(user.uid));
    const vm = app._instance?.proxy as unknown as { user: UserRecord | null; loggedIn: boolean; auth: unknown };
    expect(vm.user).toBeNull();
    expect(vm.auth).toBe(auth);
    auth.report(authUser('u1'));
    await flush();
    expect(vm.user).toBe(session.user);
    expect(vm.loggedIn).toBe(true);
    // The list is empty after the run, so the entry of a component without the hook lasts for one
    // call only. The component stays up to date afterwards because it holds the shared record
    // itself.
    expect(session.onUserModelChangedCallbacks.callbacks).toHaveLength(0);
  });

  it('leaves a set-up binding named user alone, without a failed callback', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const own = { mine: true };
    const WithOwnUser = defineComponent({ setup: () => ({ user: own }), render: () => h('div') });
    const app = mountWithSession(WithOwnUser, (user) => model(user.uid));
    auth.report(authUser('u1'));
    await flush();
    const vm = app._instance?.proxy as unknown as { user: unknown };
    expect(vm.user).toBe(own);
    // A failed attempt to overwrite the binding would be caught by the callback list and logged as
    // an error, so the silent console matters as much as the unchanged value.
    expect(errors).not.toHaveBeenCalled();
  });

  it('replays the auth state to onAuthStateChanged, at each report and at a late mount', async () => {
    const states: (string | null)[] = [];
    const Watcher = defineComponent({
      onAuthStateChanged(user: AuthUser | null) {
        states.push(user?.uid ?? null);
      },
      render: () => h('div'),
    } as Record<string, unknown>);
    const app = mountWithSession(Watcher);
    auth.report(null);
    auth.report(authUser('u1'));
    mountLater(app, Watcher);
    // The first two entries are the live reports. The third is the replay to the late mount, which
    // gets only the latest state, `u1`, and not the earlier null. No `flush` is needed, since this
    // hook does not wait for a model.
    expect(states).toEqual([null, 'u1', 'u1']);
  });

  it('never hands screens a model built for an earlier sign-in that settles after a later one', async () => {
    // Holds the resolve function of each build by uid, which lets the test finish the builds in
    // any order it likes.
    const pending = new Map<string, (value: UserModel) => void>();
    const builder: UserModelBuilder = (user) => new Promise<UserModel>((resolve) => pending.set(user.uid, resolve));
    mountWithSession(screen('home'), builder);
    auth.report(authUser('first'));
    auth.report(authUser('second'));
    await flush();
    pending.get('second')?.(model('second'));
    await flush();
    pending.get('first')?.(model('first'));
    await flush();
    // `second` settles first and is delivered; `first` settles afterwards and is dropped, so it
    // neither reaches the screen nor replaces the stored model.
    expect(seen.map((s) => s.model)).toEqual(['second']);
    expect(session.user.model).toEqual(model('second'));

    // Likewise a model still being built when the user signs out.
    auth.report(authUser('third'));
    auth.report(null);
    await flush();
    pending.get('third')?.(model('third'));
    await flush();
    expect(session.user.model).toBeNull();
    // The null entry comes from the sign-out itself. The model of `third` settles after it and
    // adds nothing.
    expect(seen.map((s) => s.model)).toEqual(['second', null]);
  });

  it('logs a failing model builder, tells the user, and keeps the previous model', async () => {
    let fail = false;
    mountWithSession(screen('home'), async (user) => {
      if (fail) throw Object.assign(new Error('offline'), { code: 'unavailable' });
      return model(user.uid);
    });
    auth.report(authUser('u1'));
    await flush();
    // The same builder works once and then fails, so there is an earlier model that the failure
    // could have lost.
    fail = true;
    auth.report(authUser('u1'));
    await flush();
    expect(session.user.model).toEqual(model('u1'));
    // Still the one call from the first sign-in: a failed build does not run the hooks. The alert
    // below shows a readable text in place of the error's own message, `offline`.
    expect(seen).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('[UserSession] building the user model failed:', expect.any(Error));
    expect(alerts.map((a) => a.message)).toEqual([
      'No network connection or connection too poor. Check your internet connection and try again.',
    ]);
  });

  it('stays silent about a build cut short by the page being left, and is heard again once it is back', async () => {
    const page = new EventTarget();
    // Replaces the session from `beforeEach`, and must do so before `mountWithSession`, which
    // installs whatever `session` holds then. The plain event target stands for the window, so the
    // test can send page events to this session alone.
    session = new UserSessionPlugin(watchPageLeaving(page));
    let builds = 0;
    mountWithSession(screen('home'), async () => {
      // The reload after "Account Created": the browser cuts the request short as the page goes.
      builds += 1;
      // The event is sent from inside the build, so the page already counts as leaving when the
      // error is thrown just after.
      if (builds === 1) page.dispatchEvent(new Event('pagehide'));
      throw Object.assign(new Error('Could not reach the server at http://127.0.0.1: Failed to fetch'), {
        code: 'unavailable',
      });
    });
    auth.report(authUser('u1'));
    await flush();
    expect(console.error).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    // Shown again from the back-forward cache: a failure now is a real one.
    page.dispatchEvent(new Event('pageshow'));
    auth.report(authUser('u2'));
    await flush();
    // The count covers the whole test: one call means that the second failure was logged and the
    // first was not.
    expect(console.error).toHaveBeenCalledOnce();
  });

  it('keeps calling the other screens when one hook throws', async () => {
    const Broken = defineComponent({
      methods: {
        userModelChanged() {
          throw new Error('broken screen');
        },
      },
      render: () => h('div'),
    });
    // The broken component is mounted first so that its entry comes first in the list; its error
    // is thrown before the home screen's turn, which still has to come.
    const app = mountWithSession(Broken, (user) => model(user.uid));
    mountLater(app, screen('home'));
    auth.report(authUser('u1'));
    await flush();
    expect(seen.map((s) => s.who)).toEqual(['home']);
  });

  it('stops calling a screen once it has unmounted', async () => {
    const app = mountWithSession(screen('home'), (user) => model(user.uid));
    const designer = mountLater(app, screen('designer'));
    designer.unmount();
    // Taken off the list so that `afterEach` does not unmount it a second time.
    apps.splice(apps.indexOf(designer), 1);
    auth.report(authUser('u1'));
    await flush();
    expect(seen.map((s) => s.who)).toEqual(['home']);
  });

  it('serves setup components through useUserSession, and warns when no model builder is installed', async () => {
    const calls: boolean[] = [];
    const SetupScreen = defineComponent({
      setup() {
        useUserSession({ userModelChanged: (user) => void calls.push(user.loggedIn) });
        return () => h('div');
      },
    });
    const app = createApp(SetupScreen);
    app.use(session, { auth });
    app.mount(document.createElement('div'));
    apps.push(app);
    // The warning is expected right after the install and mount, before anyone has signed in.
    expect(console.warn).toHaveBeenCalledWith(
      '[WARN] The user session has no model builder: userModelChanged will not be called',
    );
    auth.report(authUser('u1'));
    await flush();
    // Without a builder a sign-in produces no model, so the hook is not called even after the
    // promises have run.
    expect(calls).toEqual([]);
  });
});

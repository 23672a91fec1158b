import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appConfiguration, type AppConfiguration } from '@/build/app-configuration';
import { runStartup, type StartupContext } from '@/app/startup';
import { AuthGuard } from '@/app/router';
import { UserSessionPlugin } from '@/app/session/user-session';
import { fakeAuth, type FakeAuth } from '@/app/session/testing/fake-auth';

// Every side effect of the start-up lands in one list, in the order it happened.
const { events } = vi.hoisted(() => ({ events: [] as string[] }));

vi.mock('vue', async (importOriginal) => {
  const vue = await importOriginal<typeof import('vue')>();
  return {
    ...vue,
    createApp: (...args: Parameters<typeof vue.createApp>) => {
      const app = vue.createApp(...args);
      events.push('create app');
      const { directive, use, mount } = app;
      app.directive = ((name: string, definition?: unknown) => {
        if (definition && name === 'ifplatform') events.push(`directive ${name}`);
        return (directive as (n: string, d?: unknown) => unknown).call(app, name, definition);
      }) as typeof app.directive;
      app.use = ((plugin: { install?: unknown; currentRoute?: unknown }, ...options: unknown[]) => {
        if (plugin.currentRoute) events.push('router installed');
        return (use as (p: unknown, ...o: unknown[]) => unknown).call(app, plugin, ...options);
      }) as typeof app.use;
      app.mount = ((container: string) => {
        events.push('mount');
        return mount.call(app, container);
      }) as typeof app.mount;
      return app;
    },
  };
});

vi.mock('@/i18n/translation', async (importOriginal) => {
  const translation = await importOriginal<typeof import('@/i18n/translation')>();
  return {
    ...translation,
    initTranslation: () => (events.push('translation init'), translation.initTranslation()),
    installTranslation: (app: Parameters<typeof translation.installTranslation>[0]) => (
      events.push('translation install'),
      translation.installTranslation(app)
    ),
  };
});

vi.mock('@/components/register-widgets', async (importOriginal) => {
  const widgets = await importOriginal<typeof import('@/components/register-widgets')>();
  return {
    ...widgets,
    registerTextInput: (app: Parameters<typeof widgets.registerTextInput>[0]) => (
      events.push('text-input'),
      widgets.registerTextInput(app)
    ),
    registerSharedWidgets: (app: Parameters<typeof widgets.registerSharedWidgets>[0]) => (
      events.push('shared widgets'),
      widgets.registerSharedWidgets(app)
    ),
  };
});

vi.mock('@/app/crash-reporting', async (importOriginal) => {
  const crash = await importOriginal<typeof import('@/app/crash-reporting')>();
  return {
    ...crash,
    initRaygun: (...args: Parameters<typeof crash.initRaygun>) => (
      events.push('crash reporting'),
      crash.initRaygun(...args)
    ),
  };
});

vi.mock('@/app/version-key', async (importOriginal) => {
  const versionKey = await importOriginal<typeof import('@/app/version-key')>();
  return {
    ...versionKey,
    resetStorageOnFirstStart: (storage: Storage) => (
      events.push('version-key reset'),
      versionKey.resetStorageOnFirstStart(storage)
    ),
  };
});

vi.mock('@/printing/use-device', async (importOriginal) => {
  const device = await importOriginal<typeof import('@/printing/use-device')>();
  return {
    ...device,
    // Its first use in a start-up is the one that binds; later widgets only read the same record.
    useDevice: () => (events.includes('device state') || events.push('device state'), device.useDevice()),
  };
});

let auth: FakeAuth;
let context: StartupContext;

function makeContext(config: AppConfiguration = appConfiguration): StartupContext {
  return {
    config,
    storage: localStorage,
    rootSelector: '#application-root',
    session: new UserSessionPlugin(),
    services: {
      auth,
      modelBuilder: () => Promise.reject(new Error('no models in this test')),
      prepareDocumentStore: () => void events.push('document store'),
      installEmulators: () => void events.push('emulators'),
    },
    app: null,
  };
}

beforeEach(() => {
  events.length = 0;
  document.body.innerHTML =
    '<div id="application-loader"><label>Loading</label></div><div id="application-root"></div>';
  localStorage.clear();
  localStorage.setItem('numLogin', '3');
  auth = fakeAuth();
  const subscribe = auth.onAuthStateChanged.bind(auth);
  auth.onAuthStateChanged = (listener) => (events.push('auth subscribed'), subscribe(listener));
  const install = AuthGuard.install;
  vi.spyOn(AuthGuard, 'install').mockImplementation((...args) => (events.push('auth guard'), install(...args)));
  const sessionInstall = UserSessionPlugin.prototype.install;
  vi.spyOn(UserSessionPlugin.prototype, 'install').mockImplementation(function (this: UserSessionPlugin, ...args) {
    events.push('user session');
    return sessionInstall.apply(this, args);
  });
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Loading Vantelle v1.5.0') events.push('log');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  window.APPLICATION_LOADER = {
    el: null,
    timeout: null,
    label: null,
    init: () => undefined,
    setLoadingText: () => undefined,
    remove: () => undefined,
    done: () => void events.push('root mounted'),
  };
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'deviceready') events.push('bridge started');
    if (listener) add(type, listener, options);
  });
  context = makeContext();
});

afterEach(() => {
  context.app?.unmount();
  vi.restoreAllMocks();
  delete window.APPLICATION_LOADER;
  delete window.vantelleTestHooks;
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('runs every step in its fixed order, then the first auth state releases the first screen', async () => {
    runStartup(context);
    expect(events).toEqual([
      'auth guard',
      'auth subscribed', // the guard's listener, first of all
      'translation init',
      'create app',
      'crash reporting',
      'translation install',
      'text-input',
      'version-key reset',
      'document store',
      'user session',
      'auth subscribed', // the session's, after the guard's
      'directive ifplatform',
      'emulators',
      'log',
      'shared widgets',
      'router installed',
      'mount',
      'device state', // the root's set-up binds it, before the root has mounted
      'root mounted',
      'bridge started',
    ]);
    // Nothing waited for the network: the root is on the page before anyone knows who is signed in.
    expect(document.querySelector('#application-root [data-testid="app-root"]')).not.toBeNull();
    expect(context.router?.currentRoute.value.matched).toEqual([]);
    auth.report(null);
    // The sign-in screens load on first use: on a busy machine their modules take a while to compile.
    await vi.waitFor(() => expect(context.router?.currentRoute.value.fullPath).toBe('/login'), { timeout: 10000 });
    await flushPromises();
    expect(document.querySelector('[data-testid="login-screen"]')).not.toBeNull();
  });

  it('resets local storage on a first start without a version key', () => {
    runStartup(context);
    expect(localStorage.getItem('Vantelle_version')).toBe('0.8.2');
    expect(localStorage.getItem('numLogin')).toBe('1'); // counted again from a cleared store
  });

  it('stops before mounting when the crash-reporting key is missing', () => {
    context = makeContext({ ...appConfiguration, raygun: { apiKey: '' } });
    expect(() => runStartup(context)).toThrow('initRaygun( key ) requires key');
    expect(events).not.toContain('mount');
    expect(document.querySelector('#application-root')?.childElementCount).toBe(0);
    expect(localStorage.getItem('numLogin')).toBe('3');
  });

  it('gives browser tests the bus, the bridge and the router in simulated builds', () => {
    runStartup(context);
    expect(typeof window.vantelleTestHooks?.onPluginReady).toBe('function');
    expect(typeof window.vantelleTestHooks?.appEmitter.emit).toBe('function');
    expect(window.vantelleTestHooks?.router).toBe(context.router);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfiguration, type AppConfiguration } from '@/app/config';
import { runStartup, type StartupContext } from '@/app/startup';

/** Notes what happens, in order: the log line, the root's mount, the bridge's start. */
let events: string[];

function context(config: AppConfiguration = appConfiguration): StartupContext {
  return { config, storage: localStorage, rootSelector: '#application-root', app: null };
}

beforeEach(() => {
  events = [];
  document.body.innerHTML = '<div id="application-loader"><label>Loading</label></div><div id="application-root"></div>';
  localStorage.clear();
  localStorage.setItem('numLogin', '3');
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (args[0] === 'Loading Vantelle v1.5.0') events.push('log');
  });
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
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.APPLICATION_LOADER;
  delete window.vantelleTestHooks;
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('logs once before the root mounts, mounts on #application-root, and starts the bridge last', () => {
    const result = runStartup(context());
    expect(events).toEqual(['log', 'root mounted', 'bridge started']);
    expect(document.querySelector('#application-root [data-testid="app-root"]')).not.toBeNull();
    expect(result.app?.directive('ifplatform')).toBeDefined();
    result.app?.unmount();
  });

  it('resets local storage on a first start without a version key', () => {
    runStartup(context()).app?.unmount();
    expect({ ...localStorage }).toEqual({ Vantelle_version: '0.8.2' });
  });

  it('stops before mounting when the crash-reporting key is missing', () => {
    const config: AppConfiguration = { ...appConfiguration, raygun: { apiKey: '' } };
    expect(() => runStartup(context(config))).toThrow('initRaygun( key ) requires key');
    expect(events).toEqual([]);
    expect(document.querySelector('#application-root')?.childElementCount).toBe(0);
    // Nothing past crash reporting ran, not even the storage reset.
    expect(localStorage.getItem('numLogin')).toBe('3');
  });

  it('gives browser tests the bus and the bridge in simulated builds', () => {
    runStartup(context()).app?.unmount();
    expect(typeof window.vantelleTestHooks?.onPluginReady).toBe('function');
    expect(typeof window.vantelleTestHooks?.appEmitter.emit).toBe('function');
  });
});

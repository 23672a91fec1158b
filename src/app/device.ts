// The bridge to the phone shell and its plugins. Screens ask for a plugin with `onPluginReady` at any
// time; the bridge holds their callbacks until the shell is ready, then hands each its plugin in the
// order they asked. The device plugin misbehaves when used before its initialisation, so its own
// callbacks wait for that too; a callback that fails is logged and never keeps the others waiting.
import { log } from '@/util/log';
import { appEmitter } from '@/app/events';
import { APP_VERSION } from '@/build/app-configuration';
import type { InAppBrowserPlugin, PhoneShellPlugins } from '@/app/phone-shell';
import type { PrintServiceStateChange, PrintingServicePlugin } from '@/printing/printing-service';

/** Plugins the app asks for by name. Later modules may add theirs by merging into this interface. */
export interface KnownPlugins {
  PrintingService: PrintingServicePlugin;
  InAppBrowser: InAppBrowserPlugin;
}
export type PluginName = keyof KnownPlugins & string;

export interface PluginReadyOptions<P> {
  /** Used as the plugin when neither the page nor the shell offers one by that name. */
  fallback?: P;
  /** Called when the plugin cannot be had. */
  onError?: (error: Error) => void;
}

export type PluginCallback<P> = (plugin: P) => void;

export const DEVICE_READY_EVENT = 'deviceready';
export const DEVICE_READY_TIMEOUT_MS = 12000;
export const PLUGIN_INITIALISE_DELAY_MS = 1000;
export const PRINTER_CONNECTED_TOAST = 'Printer Connected';
const SHELL_TAG = '[PhoneShell]';
/** The plugin whose callbacks wait for its initialisation. */
const DEVICE_PLUGIN = 'PrintingService';

interface CallbackEntry {
  callback: PluginCallback<unknown>;
  plugin: unknown;
  options: PluginReadyOptions<unknown>;
}

interface ErrorEntry {
  onError: (error: Error) => void;
  options: PluginReadyOptions<unknown>;
}

// Module state, kept for the app's life. Maps keep the order in which names were first queued.
let ready = false;
/** Set once the device plugin has been initialised; until then its callbacks wait. */
let initialised = false;
const callbackQueue = new Map<string, CallbackEntry[]>();
const errorQueue = new Map<string, ErrorEntry[]>();
let lastEvaluation: string | undefined;
let watchdog: ReturnType<typeof setTimeout> | null = null;

function pluginError(name: string): Error {
  return new Error(`Error loading '${name}' plugin`);
}

function queueOf<E>(queues: Map<string, E[]>, name: string): E[] {
  let list = queues.get(name);
  if (!list) {
    list = [];
    queues.set(name, list);
  }
  return list;
}

/** Finds a plugin: a page global of that name first, then the shell's namespace, then the fallback. */
function resolvePlugin(name: string, fallback: unknown): unknown {
  const pageGlobal = (window as unknown as Record<string, unknown>)[name];
  if (pageGlobal != null) {
    log.info(`${SHELL_TAG} [Plugin:${name}] loaded`);
    return pageGlobal;
  }
  const namespace: PhoneShellPlugins | undefined = window.phoneShell?.plugins;
  if (namespace && namespace[name] != null) {
    log.info(`${SHELL_TAG} [Plugin:${name}] loaded`);
    return namespace[name];
  }
  if (fallback !== undefined) {
    log.info(`${SHELL_TAG} [Plugin:${name}] Loaded Fallback for plugin`);
    return fallback;
  }
  log.warn(`${SHELL_TAG} [Plugin:${name}] NOT loaded`);
  return undefined;
}

/** Whether a callback for `name` may run now rather than wait in the queue. */
function mayRun(name: string): boolean {
  return ready && (name !== DEVICE_PLUGIN || initialised);
}

/** Calls one callback; a failure is logged so that the callbacks after it still run. */
function runCallback(name: string, callback: PluginCallback<unknown>, plugin: unknown): void {
  try {
    callback(plugin);
  } catch (error) {
    log.error(`${SHELL_TAG} a callback for the '${name}' plugin failed:`, error);
  }
}

function requestPlugin(
  name: string,
  options: PluginReadyOptions<unknown>,
  callback: PluginCallback<unknown>,
  runNow: boolean,
): void {
  const plugin = resolvePlugin(name, options.fallback);
  if (plugin !== undefined) {
    if (!runNow) {
      queueOf(callbackQueue, name).push({ callback, plugin, options });
      return;
    }
    // Callbacks that waited for this plugin come first, in the order they asked.
    flushQueueOf(name);
    runCallback(name, callback, plugin);
    return;
  }
  if (options.onError) {
    if (ready) options.onError(pluginError(name));
    else queueOf(errorQueue, name).push({ onError: options.onError, options });
  }
  queueOf(callbackQueue, name).push({ callback, plugin: undefined, options });
}

/**
 * Hands the named plugin to `callback` once it may be used: after the shell's ready event (at once
 * when that has come), and for the device plugin only after its initialisation as well.
 * Also callable as `onPluginReady(name, callback)`.
 */
export function onPluginReady<N extends PluginName>(name: N, callback: PluginCallback<KnownPlugins[N]>): void;
export function onPluginReady<N extends PluginName>(
  name: N,
  options: PluginReadyOptions<KnownPlugins[N]>,
  callback: PluginCallback<KnownPlugins[N]>,
): void;
export function onPluginReady<N extends PluginName>(
  name: N,
  optionsOrCallback: PluginReadyOptions<KnownPlugins[N]> | PluginCallback<KnownPlugins[N]>,
  maybeCallback?: PluginCallback<KnownPlugins[N]>,
): void {
  const [options, callback] =
    typeof optionsOrCallback === 'function' && maybeCallback === undefined
      ? [{}, optionsOrCallback]
      : [optionsOrCallback as PluginReadyOptions<KnownPlugins[N]>, maybeCallback as PluginCallback<KnownPlugins[N]>];
  requestPlugin(name, options as PluginReadyOptions<unknown>, callback as PluginCallback<unknown>, mayRun(name));
}

/**
 * Runs the queued callbacks of one plugin, in order. A plugin still missing is logged and its
 * callbacks stay queued; the other plugins' callbacks do not wait for it.
 */
function flushQueueOf(name: string): void {
  const entries = callbackQueue.get(name);
  while (entries && entries.length > 0) {
    const entry = entries[0];
    log.info('Running Plugin Callback:', entry);
    const plugin = entry.plugin !== undefined ? entry.plugin : resolvePlugin(name, entry.options.fallback);
    if (plugin === undefined) {
      log.error(`${SHELL_TAG} failed to load plugin: ${name}`);
      return;
    }
    entries.shift();
    runCallback(name, entry.callback, plugin);
  }
}

/** Runs the queues of the plugins that may be used now, names in the order they were first queued. */
function flushCallbackQueue(): void {
  for (const name of [...callbackQueue.keys()]) {
    if (mayRun(name)) flushQueueOf(name);
  }
}

/** Calls a plugin operation whose result is not used; neither a throw nor a refusal stops the start. */
function callAndForget(what: string, call: () => unknown): void {
  try {
    Promise.resolve(call()).catch((error: unknown) => log.error(`${SHELL_TAG} ${what} failed:`, error));
  } catch (error) {
    log.error(`${SHELL_TAG} ${what} failed:`, error);
  }
}

function watchPrinterEvaluation(change: PrintServiceStateChange): void {
  if (change.evaluation !== lastEvaluation && change.evaluation === 'OK') {
    appEmitter.emit('toast:show', PRINTER_CONNECTED_TOAST);
  }
  lastEvaluation = change.evaluation;
}

function startPrintingService(plugin: PrintingServicePlugin): void {
  callAndForget('onPrintServiceStateChange()', () => plugin.onPrintServiceStateChange(watchPrinterEvaluation));
  setTimeout(() => {
    callAndForget('initialize()', () => plugin.initialize());
    callAndForget('setVersion()', () => plugin.setVersion(APP_VERSION));
    initialised = true;
    flushQueueOf(DEVICE_PLUGIN);
  }, PLUGIN_INITIALISE_DELAY_MS);
}

/** Stands in for the in-app browser: outside pages open in a new window that cannot reach the app. */
const windowOpener: InAppBrowserPlugin = {
  open(url: string): Window | null {
    return window.open(url, '_blank', 'noopener');
  },
};

function installOpenIab(browser: InAppBrowserPlugin): void {
  window.openIab = (url, target, options) => {
    browser.open(url, target, options);
  };
}

function onDeviceReady(): void {
  if (ready) return;
  if (watchdog !== null) {
    clearTimeout(watchdog);
    watchdog = null;
  }
  ready = true;
  log.info('DEVICE READY');
  // The bridge's own request for the device plugin runs at once: it is what initialises the plugin.
  // Without the plugin it waits like any other, and every device-plugin callback with it, for good.
  const start: PluginCallback<unknown> = (plugin) => startPrintingService(plugin as PrintingServicePlugin);
  const printer = resolvePlugin(DEVICE_PLUGIN, undefined);
  if (printer !== undefined) runCallback(DEVICE_PLUGIN, start, printer);
  else queueOf(callbackQueue, DEVICE_PLUGIN).push({ callback: start, plugin: undefined, options: {} });
  requestPlugin(
    'InAppBrowser',
    { fallback: windowOpener },
    (plugin) => installOpenIab(plugin as InAppBrowserPlugin),
    true,
  );
  // The other plugins' callbacks need no initialisation: they run now.
  flushCallbackQueue();
}

function onDeviceReadyTimeout(): void {
  watchdog = null;
  log.warn("deviceReady didn't fire; this is either a web environment, or something went wrong");
  for (const [name, entries] of errorQueue) {
    while (entries.length > 0) (entries.shift() as ErrorEntry).onError(pluginError(name));
  }
}

/** Starts the bridge: called once, right after the app is mounted. */
export function listenForDeviceReady(): void {
  watchdog = setTimeout(onDeviceReadyTimeout, DEVICE_READY_TIMEOUT_MS);
  document.addEventListener(DEVICE_READY_EVENT, onDeviceReady, false);
}

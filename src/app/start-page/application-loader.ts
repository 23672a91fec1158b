// The loading overlay of the start page. It is up from the first paint; the root view dismisses it
// once mounted. A watchdog only logs, so a start-up that hangs is visible in the console.
import { log } from '@/util/log';

export const APPLICATION_LOADER_SELECTOR = '#application-loader';
export const APPLICATION_TIMEOUT_TIME = 45000;
export const APPLICATION_LOADER_FADEOUT_SECONDS = 1.5;
export const APPLICATION_LOADER_FADE_OUT_TIME = 1500;

const NO_LABEL = 'APPLICATION_LOADER has no loading text label';
const ALREADY_CLEANED_UP = 'Already cleaned up loader';

export interface LoaderDoneOptions {
  fadeout?: boolean;
}

export interface ApplicationLoader {
  /** The overlay element, or null when the page has none. */
  el: HTMLElement | null;
  /** The pending watchdog timer, or null. */
  timeout: ReturnType<typeof setTimeout> | null;
  label: HTMLLabelElement | null;
  init(): void;
  setLoadingText(text: string): void;
  remove(): void;
  done(options?: LoaderDoneOptions): void;
}

export function createApplicationLoader(doc: Document = document): ApplicationLoader {
  const loader: ApplicationLoader = {
    el: null,
    timeout: null,
    label: null,

    init() {
      loader.el = doc.querySelector<HTMLElement>(APPLICATION_LOADER_SELECTOR);
      if (!loader.el) log.warn(`APPLICATION_LOADER root element: '${APPLICATION_LOADER_SELECTOR}' not found`);
      loader.label = loader.el?.querySelector('label') ?? null;
      if (!loader.label) log.warn(NO_LABEL);
      loader.timeout = setTimeout(() => {
        loader.timeout = null;
        log.warn('Either application is taking a long time to load, or you forgot to call APPLICATION_LOADER.done()');
      }, APPLICATION_TIMEOUT_TIME);
    },

    setLoadingText(text) {
      if (!loader.label) {
        log.warn(NO_LABEL);
        return;
      }
      loader.label.textContent = text;
    },

    remove() {
      try {
        const el = loader.el as HTMLElement;
        el.parentNode?.removeChild(el);
      } catch {
        log.warn(ALREADY_CLEANED_UP);
      }
    },

    done(options = { fadeout: true }) {
      try {
        if (options.fadeout) {
          const el = loader.el as HTMLElement;
          el.style.animation = `fadeout ${APPLICATION_LOADER_FADEOUT_SECONDS}s`;
          // Keeps the overlay transparent between the animation's end and its removal.
          el.style.opacity = '0';
          // The app under it is ready: taps go through the fading overlay to it.
          el.style.pointerEvents = 'none';
          setTimeout(() => loader.remove(), APPLICATION_LOADER_FADE_OUT_TIME);
        } else {
          loader.remove();
        }
      } catch {
        log.warn(ALREADY_CLEANED_UP);
      } finally {
        if (loader.timeout !== null) {
          clearTimeout(loader.timeout);
          loader.timeout = null;
        }
      }
    },
  };
  return loader;
}

/** Makes the page-wide overlay object and starts it; the start page runs this first of all. */
export function installApplicationLoader(win: Window = window): ApplicationLoader {
  const loader = createApplicationLoader(win.document);
  win.APPLICATION_LOADER = loader;
  loader.init();
  return loader;
}

// Waiting for a text's web font, with an end guaranteed like a picture's: the face arrives, fails, is
// not there within the time limit (the text is then drawn in the fallback face), or its design lets
// the wait go.
import { log } from '@/util/log';
import { FONT_LOAD_TIMEOUT_MS } from './design-globals.ts';
import { LoadCancelledError } from './load-cancel.ts';

/** The part of the page's font set that the wait uses. */
export interface FontSource {
  check(font: string): boolean;
  load(font: string): Promise<readonly FontFace[]>;
}

export interface WaitForFontOptions {
  fonts?: FontSource | null;
  timeoutMs?: number;
  /** Aborting it ends the wait at once with a `LoadCancelledError`. */
  signal?: AbortSignal | null;
}

/** The canvas font text of a text node's face, e.g. `bold 80px "Lobster"`. */
export function fontSpec(style: string | undefined, size: number, family: string): string {
  return `${style || 'normal'} ${size}px "${family.replace(/["\\]/g, '')}"`;
}

function pageFonts(): FontSource | null {
  if (typeof document === 'undefined') return null;
  const fonts = document.fonts as FontSource | undefined;
  return fonts && typeof fonts.load === 'function' && typeof fonts.check === 'function' ? fonts : null;
}

/** Faces found ready, by font set: a face that is there stays there, so it is asked about once. */
const ready = new WeakMap<FontSource, Set<string>>();

/** True when the face can be drawn now: loaded already, or no web font of that name is declared. */
export function fontIsReady(font: string, fonts: FontSource | null = pageFonts()): boolean {
  if (!fonts) return true;
  let known = ready.get(fonts);
  if (known?.has(font)) return true;
  let answer: boolean;
  try {
    answer = fonts.check(font);
  } catch {
    // A font text the browser cannot parse is drawn in the fallback face; there is nothing to wait for.
    answer = true;
  }
  if (answer) {
    if (!known) ready.set(fonts, (known = new Set()));
    known.add(font);
  }
  return answer;
}

/** One request per face: texts in the same face wait on the same load. */
const requests = new WeakMap<FontSource, Map<string, Promise<readonly FontFace[]>>>();
const givenUp = new Set<string>();

function request(fonts: FontSource, font: string): Promise<readonly FontFace[]> {
  let byFont = requests.get(fonts);
  if (!byFont) requests.set(fonts, (byFont = new Map()));
  let pending = byFont.get(font);
  if (!pending) {
    pending = Promise.resolve().then(() => fonts.load(font));
    const forget = (): void => void byFont.delete(font);
    pending.then(forget, forget);
    byFont.set(font, pending);
  }
  return pending;
}

/**
 * Resolves true once the face has arrived (the text must be measured again), false when it failed or
 * did not arrive within the time limit (the text stays in the fallback face).
 */
export function waitForFont(font: string, options: WaitForFontOptions = {}): Promise<boolean> {
  const { fonts = pageFonts(), timeoutMs = FONT_LOAD_TIMEOUT_MS, signal = null } = options;
  const what = `Waiting for the font ${font}`;
  if (signal?.aborted) return Promise.reject(new LoadCancelledError(what));
  if (!fonts) return Promise.resolve(false);
  return new Promise<boolean>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = (): void => finish(() => reject(new LoadCancelledError(what)));
    function finish(settle: () => void): void {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    }
    if (timeoutMs > 0 && Number.isFinite(timeoutMs)) {
      timer = setTimeout(
        () =>
          finish(() => {
            if (!givenUp.has(font)) {
              givenUp.add(font);
              log.warn(
                `The font ${font} did not arrive within ${timeoutMs} ms; its texts are drawn in the fallback face`,
              );
            }
            resolve(false);
          }),
        timeoutMs,
      );
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    request(fonts, font).then(
      (faces) => finish(() => resolve(faces.length > 0)),
      // A face that cannot be fetched or read leaves the text in the fallback face, as the browser would.
      () => finish(() => resolve(false)),
    );
  });
}

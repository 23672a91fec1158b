// Loading a picture element from an address, with an end guaranteed: it loads, fails, times out, or is
// cancelled by its design.
import { PICTURE_LOAD_TIMEOUT_MS } from './design-globals.ts';
import { LoadCancelledError } from './load-cancel.ts';

export interface LoadPictureOptions {
  /** "anonymous" asks for the picture without credentials, so a canvas holding it can still be exported. */
  crossOrigin?: 'anonymous' | null;
  timeoutMs?: number;
  /** Aborting it stops the download and rejects with a `LoadCancelledError`. */
  signal?: AbortSignal | null;
  createImage?: () => HTMLImageElement;
}

/** An address short enough for a log line (data URLs run to megabytes). */
export function describeAddress(url: string): string {
  return url.length > 96 ? `${url.slice(0, 93)}...` : url;
}

export function loadPicture(url: string, options: LoadPictureOptions = {}): Promise<HTMLImageElement> {
  const {
    crossOrigin = 'anonymous',
    timeoutMs = PICTURE_LOAD_TIMEOUT_MS,
    signal = null,
    createImage = () => new Image(),
  } = options;
  const what = `Loading the picture ${describeAddress(url)}`;
  if (signal?.aborted) return Promise.reject(new LoadCancelledError(what));
  return new Promise((resolve, reject) => {
    const picture = createImage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = (): void => {
      // An empty source ends the request the element has under way.
      settle(new LoadCancelledError(what));
      picture.removeAttribute?.('src');
    };
    const settle = (error: Error | null): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      signal?.removeEventListener('abort', onAbort);
      picture.onload = null;
      picture.onerror = null;
      if (error) reject(error);
      else resolve(picture);
    };
    picture.onload = () => settle(null);
    picture.onerror = () => settle(new Error(`Picture could not be loaded from ${describeAddress(url)}`));
    if (timeoutMs > 0 && Number.isFinite(timeoutMs)) {
      timer = setTimeout(
        () => settle(new Error(`Picture from ${describeAddress(url)} did not load within ${timeoutMs} ms`)),
        timeoutMs,
      );
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    if (crossOrigin) picture.crossOrigin = crossOrigin;
    picture.src = url;
  });
}

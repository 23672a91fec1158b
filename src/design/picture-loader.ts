// Loading a picture element from an address, with an end guaranteed: it loads, fails, or times out.
import { PICTURE_LOAD_TIMEOUT_MS } from './design-globals.ts';

export interface LoadPictureOptions {
  /** "anonymous" asks for the picture without credentials, so a canvas holding it can still be exported. */
  crossOrigin?: 'anonymous' | null;
  timeoutMs?: number;
  createImage?: () => HTMLImageElement;
}

/** An address short enough for a log line (data URLs run to megabytes). */
export function describeAddress(url: string): string {
  return url.length > 96 ? `${url.slice(0, 93)}...` : url;
}

export function loadPicture(url: string, options: LoadPictureOptions = {}): Promise<HTMLImageElement> {
  const { crossOrigin = 'anonymous', timeoutMs = PICTURE_LOAD_TIMEOUT_MS, createImage = () => new Image() } = options;
  return new Promise((resolve, reject) => {
    const picture = createImage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (error: Error | null): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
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
    if (crossOrigin) picture.crossOrigin = crossOrigin;
    picture.src = url;
  });
}

// The one picture type the app renders and prints, and re-encoding any picture as a JPEG data URL.
import { loadPicture } from '@/design/picture-loader.ts';

export interface ImageTypeHints {
  uri?: string;
  image?: unknown;
  imageType?: string;
}

/** The type of every rendered and printed picture; the hints are accepted and not needed. */
export function resolveImageType(_hints?: ImageTypeHints): 'image/jpeg' {
  return 'image/jpeg';
}

export interface ConvertOptions {
  /** Ask for the picture without credentials so that one from another origin can still be exported. */
  nullCrossOrigin?: boolean;
  /** Painted under the picture; transparent parts come out black without it. */
  background?: string;
}

export async function convertImageToJpeg(url: string, options: ConvertOptions = {}): Promise<string> {
  const { nullCrossOrigin = true, background } = options;
  const picture = await loadPicture(url, { crossOrigin: nullCrossOrigin ? 'anonymous' : null, timeoutMs: 0 });
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth || picture.width;
  canvas.height = picture.naturalHeight || picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to re-encode the picture on');
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(picture, 0, 0);
  return canvas.toDataURL(resolveImageType());
}

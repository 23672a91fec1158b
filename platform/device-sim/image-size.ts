// Reads the pixel size of a JPEG or PNG data URL without decoding the picture, the way a printer
// reads the header of what it receives.

export interface ImageSize {
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

function decodeBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start-of-frame markers (baseline, progressive, ...), but not DHT, JPG and DAC.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return { width, height };
    }
    if (marker === 0xda || length < 2) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  const read32 = (at: number): number =>
    ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  return { width: read32(16), height: read32(20) };
}

/** The size of a base64 JPEG or PNG data URL, or null when it is not one. */
export function imageSizeOfDataUrl(dataUrl: string): ImageSize | null {
  const match = /^data:(image\/(?:jpeg|png));base64,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  let bytes: Uint8Array;
  try {
    // The header is within the first few kilobytes; decoding only those keeps large strips cheap.
    // 65536 is a multiple of 4, so a cut prefix is still whole base64.
    bytes = decodeBase64(match[2].replace(/\s/g, '').slice(0, 65536));
  } catch {
    return null;
  }
  const type = match[1] as ImageSize['type'];
  const size = type === 'image/jpeg' ? jpegSize(bytes) : pngSize(bytes);
  if (!size || size.width <= 0 || size.height <= 0) return null;
  return { type, ...size };
}

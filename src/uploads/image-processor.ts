// Moving pictures between the screen and cloud file storage: a picked file read into an image, a
// picture placed in a design stored under the user's uploads, a design's rendered preview stored
// under the user's designs and recorded in its document, and a picture copied from a web address.
import { log } from '@/util/log';
import { uniqueId } from 'strallix-data';
import { designCloud, type DesignCloud, type StoredObjectMetadata } from '@/design/design-persistence.ts';
import { loadPicture } from '@/design/picture-loader.ts';

export interface UploadResult {
  metadata: StoredObjectMetadata;
  url: string;
}

/** A design's rendered preview as its document's `image` field records it. */
export interface DesignImageRecord {
  filename: string;
  size: number;
  type: string;
  url: string;
}

/** Reads a picked file into an image element; a file that is no picture rejects with a clear error. */
export function loadImageFromFile(file: Blob & { name?: string }): Promise<HTMLImageElement> {
  const name = file.name ?? 'file';
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(`The file ${name} could not be read`));
    reader.readAsDataURL(file);
  }).then((dataUrl) =>
    loadPicture(dataUrl, { crossOrigin: null, timeoutMs: 0 }).catch(() => {
      throw new Error(`The file ${name} is not a picture`);
    }),
  );
}

/** Stores a data URL (its media type becomes the content type) or raw bytes, then reads back where it is. */
export async function uploadToStorage(
  path: string,
  picture: string | Blob | Uint8Array | ArrayBuffer,
  cloud: DesignCloud = designCloud(),
): Promise<UploadResult> {
  if (typeof picture === 'string') await cloud.uploadDataUrl(path, picture);
  else await cloud.uploadBytes(path, picture);
  const [metadata, url] = await Promise.all([cloud.getMetadata(path), cloud.getDownloadURL(path)]);
  return { metadata, url };
}

/** Stores a picture placed in a design at `user_uploads/{uid}/{imageName}`. */
export function uploadImageIntoDesign(
  uid: string,
  _designId: string | null | undefined,
  imageName: string,
  picture: string | Blob | Uint8Array | ArrayBuffer,
  cloud: DesignCloud = designCloud(),
): Promise<UploadResult> {
  return uploadToStorage(`user_uploads/${uid}/${imageName}`, picture, cloud);
}

export interface DesignImageUpload {
  designPath: string;
  imageDataUrl: string;
  type?: string;
}

/**
 * Stores a design's preview at `user_designs/{uid}/{designId}/{type}` and records it in the design
 * document's `image`, keeping the document's other fields. Never rejects: a failure is logged and
 * the result is nothing.
 */
export async function replaceUserDesignImage(
  uid: string,
  { designPath, imageDataUrl, type = 'full' }: DesignImageUpload,
  cloud: DesignCloud = designCloud(),
): Promise<DesignImageRecord | undefined> {
  try {
    const design = await cloud.readDocument(designPath);
    const { metadata, url } = await uploadToStorage(`user_designs/${uid}/${design.id}/${type}`, imageDataUrl, cloud);
    const record: DesignImageRecord = { filename: metadata.name, size: metadata.size, type: metadata.contentType, url };
    await cloud.mergeDocument(designPath, { image: record });
    return record;
  } catch (error) {
    log.error(`The preview of the design at ${designPath} was not stored`, error);
    return undefined;
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

export interface UrlUploadTarget {
  userId: string;
  designId?: string | null;
}

/**
 * Copies a picture from a web address into the user's uploads under a new name. The copy is stored as
 * a text/plain data URL of the picture's bytes; pictures are shown from its download URL all the same.
 */
export async function uploadImageFromUrl(
  url: string,
  { userId, designId }: UrlUploadTarget,
  cloud: DesignCloud = designCloud(),
): Promise<UploadResult> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture at ${url} could not be fetched (HTTP ${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const dataUrl = `data:text/plain;base64,${bytesToBase64(bytes)}`;
  return uploadImageIntoDesign(userId, designId, uniqueId(), dataUrl, cloud);
}

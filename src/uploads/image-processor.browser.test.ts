/*
 * Runs the picture uploads and the file reader against a fresh in-memory cloud, installed as the
 * default before each test so that no call has to pass one. The upload tests call one function,
 * then compare its result with what the cloud's `objects` and `documents` hold. Pictures are made
 * on the spot as data URLs, and the last group decodes one into a real image element.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installDesignCloud } from '@/design/design-persistence.ts';
import { MemoryDesignCloud } from '@/design/testing/memory-design-cloud.ts';
import { pngDataUrl } from '@/design/testing/design-fixture.ts';
import {
  loadImageFromFile,
  replaceUserDesignImage,
  uploadImageFromUrl,
  uploadImageIntoDesign,
} from './image-processor.ts';

let cloud: MemoryDesignCloud;
beforeEach(() => {
  cloud = new MemoryDesignCloud();
  installDesignCloud(cloud);
});
afterEach(() => {
  installDesignCloud(null);
  vi.restoreAllMocks();
});

/**
 * The last segment, d1, comes back as the document's id and names the folder of the stored
 * preview.
 */
const DESIGN = '/users/u1/collections/c1/designs/d1';

describe('uploads', () => {
  test('a data URL is stored under the user uploads with its own content type', async () => {
    const result = await uploadImageIntoDesign('u1', 'd1', 'pic1', pngDataUrl(3, 2));
    expect(result.metadata).toMatchObject({ name: 'pic1', fullPath: 'user_uploads/u1/pic1', contentType: 'image/png' });
    expect(result.url).toMatch(/^data:image\/png;base64,/);
  });

  test('a file is stored as its bytes', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const file = new File([bytes], 'photo.png', { type: 'image/png' });
    const result = await uploadImageIntoDesign('u1', 'd1', 'pic2', file);
    expect([...cloud.objects.get('user_uploads/u1/pic2')!.bytes]).toEqual([...bytes]);
    expect([result.metadata.size, result.metadata.contentType]).toEqual([7, 'image/png']);
  });

  test('a design preview is stored under the user designs and recorded in the document, other fields kept', async () => {
    cloud.seedDocument(DESIGN, { name: 'Mine', artboard: { width: 500, color: 'white' }, layerGroups: '[]' });
    const record = await replaceUserDesignImage('u1', { designPath: DESIGN, imageDataUrl: pngDataUrl(5, 5) });
    expect(record).toMatchObject({ filename: 'full', type: 'image/png' });
    expect(record!.size).toBeGreaterThan(0);
    expect(cloud.objects.has('user_designs/u1/d1/full')).toBe(true);
    // `documents` is keyed without the leading slash, so the path loses its first character here.
    const stored = cloud.documents.get(DESIGN.slice(1))!;
    expect([stored.name, stored.layerGroups, stored.image]).toEqual(['Mine', '[]', record]);
  });

  test('a failed preview upload is logged and resolves with nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloud.failNext('uploadDataUrl');
    await expect(
      replaceUserDesignImage('u1', { designPath: DESIGN, imageDataUrl: pngDataUrl(5, 5) }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledOnce();
    // The record is merged only after the upload succeeds, so the document never points at a
    // preview that was not stored.
    expect(cloud.callsOf('mergeDocument')).toEqual([]);
  });

  test('a picture from a web address is copied into the uploads under a new 32-digit name', async () => {
    // `fetch` also reads data URLs, so the copy runs without any network.
    const source = pngDataUrl(4, 4, 'rgb(0, 255, 0)');
    const result = await uploadImageFromUrl(source, { userId: 'u1', designId: 'd1' });
    expect(result.metadata.fullPath).toMatch(/^user_uploads\/u1\/[0-9a-f]{32}$/);
    // The copy is wrapped as a text/plain data URL, so the image type is lost while the bytes must
    // survive the base64 round trip unchanged.
    expect(result.metadata.contentType).toBe('text/plain');
    const original = new Uint8Array(await (await fetch(source)).arrayBuffer());
    expect([...cloud.objects.get(result.metadata.fullPath)!.bytes]).toEqual([...original]);
  });

  test('a failed fetch rejects and stores nothing', async () => {
    // The connection itself fails here, so `fetch` rejects before the HTTP status check and before
    // any upload.
    await expect(uploadImageFromUrl('http://127.0.0.1:1/unreachable.png', { userId: 'u1' })).rejects.toThrow();
    expect(cloud.objects.size).toBe(0);
  });
});

describe('reading a picked file', () => {
  test('a picture file loads into an image element', async () => {
    const blob = await (await fetch(pngDataUrl(6, 3))).blob();
    const image = await loadImageFromFile(new File([blob], 'p.png', { type: 'image/png' }));
    expect([image.naturalWidth, image.naturalHeight]).toEqual([6, 3]);
  });

  test('a file that is no picture rejects naming the file', async () => {
    // Reading the text as a data URL succeeds; it is the decoding that fails, and its error is
    // replaced by one with the file's name.
    await expect(loadImageFromFile(new File(['hello'], 'notes.txt', { type: 'text/plain' }))).rejects.toThrow(
      'The file notes.txt is not a picture',
    );
  });
});

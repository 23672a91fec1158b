// The engine on a real canvas against the real server: the store's own `Model` for the design, the
// cloud client for the writes and files, a signed-in account per file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { doc, getDocumentDatabase, getStorage, onSnapshot } from '@cloud-client';
import type { Model } from 'strallix-data';
import { uniqueId } from 'strallix-data';
import { createTestRegistry } from 'strallix-data/testing';
import { createDesignCloud } from '@/cloud/design-cloud.ts';
import { replaceUserDesignImage, uploadImageIntoDesign } from '@/uploads/image-processor.ts';
import { DESIGN_TOO_LARGE_KEY, DesignController, elementGenerator, type DesignCloud } from './index.ts';
import { designerEmitter } from './designer-bus.ts';
import { initTranslation } from '@/i18n/translation.ts';
import { translationTables } from '@/testing/translation-tables.ts';
import { lookupText } from '@/i18n/language-calcs.ts';
import { pictureOf, pixelAt, pngDataUrl, removeWorkspaces, workspace } from './testing/design-fixture.ts';
import { signedInTestCloud, type SignedInCloud } from '../../tests/browser/test-cloud.ts';

/** A design document typed the way an app's model definition types it: the seam takes it as it is. */
interface DesignDocument {
  name?: string;
  artboard?: { width: number; color: string };
  /**
   * A serialised design holds its layer groups as one JSON string, while a design with nothing
   * drawn yet starts from an empty array, so code that reads this field has to accept both.
   */
  layerGroups?: string | unknown[];
  image?: { filename: string; size: number; type: string; url: string } | null;
}

/**
 * Filled in by beforeAll, so both can be read only inside hooks, tests and functions they call,
 * not while the describe blocks are being set up. One account serves the whole file; tests that
 * store designs keep them apart with paths from uniqueId().
 */
let session: SignedInCloud;
let cloud: DesignCloud;
const { strallix } = createTestRegistry();

beforeAll(async () => {
  initTranslation();
  session = await signedInTestCloud();
  // Built on the session's own client, so each request goes out as the signed-in account. The
  // tests that expect permission-denied depend on that.
  cloud = createDesignCloud({ database: getDocumentDatabase(session.cloud), storage: getStorage(session.cloud) });
});
afterAll(() => session.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // This also takes the writeDocument spy off `cloud`, which outlives the single test; left in
  // place, it would go on counting the writes of the tests that follow.
  vi.restoreAllMocks();
  removeWorkspaces();
});

/**
 * The default for `uid` is evaluated at each call, when beforeAll has already set the session.
 * Passing another uid gives a path in someone else's space, which the server refuses to write.
 */
const designPath = (collection: string, design: string, uid = session.uid) =>
  `/users/${uid}/collections/${collection}/designs/${design}`;

/**
 * Puts `data` into a fresh model and waits until the controller has loaded it. The helper itself
 * neither reads nor writes the database, so a test that needs a stored document writes one first,
 * and reopening a stored design means reading it and passing its data here.
 */
async function open(
  path: string,
  data: DesignDocument,
): Promise<{ design: DesignController; model: Model<DesignDocument> }> {
  const model = strallix.model<DesignDocument>({ path });
  model.update(data);
  const design = new DesignController(workspace(), model, cloud);
  await design.designLoadedPromise;
  return { design, model };
}

const rect = (fill = 'rgb(0, 0, 255)') =>
  elementGenerator.generate({ className: 'Rect', fill, x: 0, y: 0, width: 50, height: 50 });

/**
 * Counts the shapes in the first layer group of a stored design. Anything but a string counts as
 * 0, which covers both the empty array of a new design and the undefined of a document that does
 * not exist.
 */
function nodeCount(layerGroups: unknown): number {
  if (typeof layerGroups !== 'string') return 0;
  return JSON.parse(layerGroups).children[0].children.length;
}

/**
 * Polls until the pending writes are confirmed. Call it after a change: on a design with nothing
 * pending it passes at once and proves nothing.
 */
const saved = (design: DesignController) => vi.waitFor(() => expect(design.unsavedChanges).toBe(false));

describe('recorded changes', () => {
  test('each change writes the whole design document, in the order of the changes', async () => {
    const path = designPath('unsorted', uniqueId());
    // The `stale` field exists only in the database, not in the model opened below. A
    // whole-document write has to drop it, whereas a merge would leave it there for the key check
    // at the end to find.
    await cloud.writeDocument(path, { name: 'Mine', stale: 'gone after the first write', layerGroups: [] });
    const image = { filename: 'full', size: 10, type: 'image/png', url: 'https://example.com/full' };
    const { design } = await open(path, { name: 'Mine', image, layerGroups: [] });

    const issued: number[] = [];
    const confirmed: number[] = [];
    // Kept before the spy goes in, because the replacement has to reach the real write; calling
    // cloud.writeDocument from inside it would call the replacement again without end.
    const writeDocument = cloud.writeDocument;
    // A count goes into `issued` when a write starts and into `confirmed` when the server has
    // accepted it. Both must read 1, 2, 3: a write that overtook another would change the second
    // list even if the first were in order.
    vi.spyOn(cloud, 'writeDocument').mockImplementation(async (at, data) => {
      const count = nodeCount(data.layerGroups);
      issued.push(count);
      await writeDocument(at, data);
      confirmed.push(count);
    });
    const seen: number[] = [];
    const stop = onSnapshot(doc(getDocumentDatabase(session.cloud), path), (snapshot) =>
      seen.push(nodeCount(snapshot.get('layerGroups'))),
    );
    // Waiting for the first snapshot, the seeded document with 0 shapes, makes sure the listener
    // is attached before any change is made.
    await vi.waitFor(() => expect(seen).toEqual([0]));
    for (let i = 0; i < 3; i++) design.addToLayer(await rect(), { shape: true });
    expect(design.unsavedChanges).toBe(true);
    await saved(design);
    expect([issued, confirmed]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    // The database's own record of the commits: each state it reports is later than the one before.
    await vi.waitFor(() => expect(seen[seen.length - 1]).toBe(3));
    // The listener may report fewer states than were written, so only the last one and the order
    // are checked: [0, 1, 2, 3] and [0, 3] both pass, [0, 2, 1, 3] does not. sort() compares as
    // text, which is good enough for single digits.
    expect(seen).toEqual([...seen].sort());
    stop();

    const stored = (await cloud.readDocument(path)).data!;
    // `artboard` is stored although open() was given none: the controller supplies the default of
    // 500 wide and white.
    expect(Object.keys(stored).sort()).toEqual(['artboard', 'image', 'layerGroups', 'name']);
    expect([stored.name, stored.image, stored.artboard, stored.layerGroups]).toEqual([
      'Mine',
      image,
      { width: 500, color: 'white' },
      design.serialize().layerGroups,
    ]);
  });

  test('a refused write leaves unsavedChanges true until a later write is confirmed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const foreign = designPath('unsorted', 'd1', 'someone-else');
    const { design, model } = await open(foreign, { layerGroups: [] });
    design.addToLayer(await rect());
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        `Design at ${foreign} was not saved`,
        expect.objectContaining({ code: 'permission-denied' }),
      ),
    );
    expect(design.unsavedChanges).toBe(true);
    // Two snapshots are the opening state and the added rectangle. A refused write does not roll
    // the change back, either on the canvas or in the history.
    expect(design.history.snapshots).toHaveLength(2);

    // The design moves to the user's own space (as a move gives the model its new path); the next change lands.
    const own = designPath('unsorted', uniqueId());
    // The same controller carries on after the move, so the path has to be taken from the model at
    // each write and not remembered from the start. The count of 2 below includes the rectangle
    // whose write was refused, because each write carries the whole design.
    model.path = own;
    design.addToLayer(await rect());
    await saved(design);
    expect(nodeCount((await cloud.readDocument(own)).data?.layerGroups)).toBe(2);
  });
});

describe('undo and redo', () => {
  test('store the state they restore: a design reopened after an undo is the undone one', async () => {
    const path = designPath('unsorted', uniqueId());
    const { design } = await open(path, { name: 'Steps', layerGroups: [] });
    design.addToLayer(await rect(), { shape: true });
    design.addToLayer(await rect(), { shape: true });
    await saved(design);
    const reopened = async () => nodeCount((await cloud.readDocument(path)).data?.layerGroups);

    design.undo();
    expect(design.unsavedChanges).toBe(true);
    await saved(design);
    // The stored design is back to one shape, yet all three snapshots remain: the opening state
    // and one for each rectangle. The last of them is what redo() returns to.
    expect([await reopened(), design.history.snapshots.length]).toEqual([1, 3]);
    // A second model and controller, fed only with what the database returned, show that the
    // undone state survives without the first controller's memory.
    const back = await open(path, (await cloud.readDocument(path)).data as DesignDocument);
    expect(back.design.activeLayer!.children).toHaveLength(1);

    design.redo();
    await saved(design);
    expect(await reopened()).toBe(2);
  });
});

describe('a design too large to save', () => {
  // The engine reports the refusal on the designer bus; the designer screen shows it as an alert.
  let reports: number;
  const onAlert = () => (reports += 1);
  beforeEach(() => {
    reports = 0;
    designerEmitter.on('design:tooLarge', onAlert);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The emitter is shared between tests and restoring mocks does not touch its listeners, so
  // without this each further test in the block would count a report more than once.
  afterEach(() => designerEmitter.off('design:tooLarge', onAlert));

  /** Puts `count` shapes on the active layer without recording each one. */
  async function fill(design: DesignController, count: number): Promise<void> {
    // Adding straight to the layer avoids the history entry and the write that addToLayer() makes
    // for each shape, so the caller follows with a single recordChange(). Positions wrap inside a
    // 500 by 150 area: shape 1234 is a Rect at x 234, y 34.
    for (let i = 0; i < count; i++) {
      const node = await elementGenerator.generate({
        className: i % 2 ? 'Star' : 'Rect',
        attrs: { x: i % 500, y: i % 150 },
      });
      design.activeLayer!.add(node as never);
      design.setupShape(node);
    }
  }
  // Reads the calls from the console.error spy that beforeEach installs and fails without it.
  // Filtering on the message keeps unrelated errors out of the count; the second argument of each
  // call is the error itself.
  const refusals = () =>
    (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.filter(([line]) =>
      String(line).includes('was not saved'),
    );

  test('is told once, stays unsaved, and saves again once edits shrink it', async () => {
    const path = designPath('unsorted', uniqueId());
    const { design } = await open(path, { name: 'Big', layerGroups: [] });
    // One small save first gives the database a known state. The stored count of 1 checked after
    // the refusals shows that a refused write leaves the earlier document as it was.
    design.addToLayer(await rect());
    await saved(design);
    await fill(design, 3000);
    design.recordChange();
    await vi.waitFor(() => expect(refusals()).toHaveLength(1));
    expect(refusals()[0][1]).toMatchObject({ code: 'resource-exhausted' });
    expect(reports).toBe(1);
    expect(design.unsavedChanges).toBe(true);

    // Still too large: refused again, and the user is not told twice.
    design.activeLayer!.children[1].x(7);
    design.recordChange();
    await vi.waitFor(() => expect(refusals()).toHaveLength(2));
    expect([reports, design.unsavedChanges, await storedCount()]).toEqual([1, true, 1]);

    // Removing shapes makes it fit: saved again, and the stored design is the one on the canvas.
    design.selectNodes(design.activeLayer!.children.slice(500));
    design.destroySelection();
    await saved(design);
    expect(await storedCount()).toBe(500);

    // Grown too large once more, after it had saved: told again.
    await fill(design, 3000);
    design.recordChange();
    await vi.waitFor(() => expect(refusals()).toHaveLength(3));
    // The second report comes only because a save succeeded in between; the refusal before that
    // save added none. A change to this logic must clear the told-already state on a confirmed
    // write, not on each edit.
    expect([reports, design.unsavedChanges]).toEqual([2, true]);

    async function storedCount(): Promise<number> {
      return nodeCount((await cloud.readDocument(path)).data?.layerGroups);
    }
  });

  test('the alert has a text of its own in each of the three languages', () => {
    const texts = Object.values(translationTables).map((table) => lookupText(table, DESIGN_TOO_LARGE_KEY));
    // Checked before distinctness, since a single missing text would still count as one distinct
    // value in the set below. Three different values then rule out a language that shows another
    // one's text.
    expect(texts.every((text) => typeof text === 'string' && text.trim() !== '')).toBe(true);
    expect(new Set(texts).size).toBe(3);
  });
});

describe('pictures and previews in file storage', () => {
  test('a picture placed in a design is stored under the user uploads with its type, and draws from there', async () => {
    const name = uniqueId();
    const upload = await uploadImageIntoDesign(session.uid, 'd1', name, pngDataUrl(40, 20, 'rgb(255, 0, 0)'), cloud);
    expect(upload.metadata).toMatchObject({
      name,
      fullPath: `user_uploads/${session.uid}/${name}`,
      contentType: 'image/png',
    });

    // Encoded by the browser, so these are real JPEG bytes whose length can be compared with the
    // stored size. This upload passes a File, where the one above passed a data URL.
    const jpeg = await new Promise<Blob>((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.toBlob((blob) => resolve(blob!), 'image/jpeg');
    });
    const file = await uploadImageIntoDesign(
      session.uid,
      'd1',
      uniqueId(),
      new File([jpeg], 'photo.jpg', { type: 'image/jpeg' }),
      cloud,
    );
    expect([file.metadata.contentType, file.metadata.size]).toEqual(['image/jpeg', jpeg.size]);

    // Placed, stored with the design, and drawn again when the design is reopened from the database.
    const path = designPath('unsorted', uniqueId());
    const { design } = await open(path, { layerGroups: [] });
    const picture = await elementGenerator.generate(
      { className: 'Image', url: upload.url, x: 100, y: 75, width: 100, height: 50 },
      { design },
    );
    design.addToLayer(picture);
    await saved(design);
    const reopened = await open(path, (await cloud.readDocument(path)).data as DesignDocument);
    const drawn = pixelAt(await pictureOf(await reopened.design.renderAsUrl()), 100, 50);
    // Limits instead of an exact 255, 0, 0 leave room for blending when the picture is scaled.
    // They still rule out a white artboard, whose green and blue add up to 510.
    expect(drawn[0]).toBeGreaterThan(200);
    expect(drawn[1] + drawn[2]).toBeLessThan(80);
  });

  test('the preview of an explicit save lands under the user designs and in the document, at the artboard size whatever the zoom', async () => {
    const id = uniqueId();
    const path = designPath('c1', id);
    const { design, model } = await open(path, { name: 'Saved', layerGroups: [] });
    design.addToLayer(await rect('rgb(255, 0, 0)'), { shape: true });
    await saved(design);
    // Stands in for a user who has zoomed in. If the zoom leaked into the preview, the 500 by 150
    // expected below would come out as 1000 by 300.
    design.canvas.scale({ x: 2, y: 2 });

    const preview = await design.renderAsImage();
    const record = await replaceUserDesignImage(
      session.uid,
      { designPath: model.path, imageDataUrl: preview.src },
      cloud,
    );
    const metadata = await cloud.getMetadata(`user_designs/${session.uid}/${id}/full`);
    // The URL cannot be known beforehand, so it is compared with itself here and proved by the
    // download further down. The size is checked against what storage reports.
    expect(record).toEqual({ filename: 'full', size: metadata.size, type: 'image/png', url: record!.url });
    const stored = (await cloud.readDocument(path)).data!;
    expect([stored.image, stored.name, stored.layerGroups]).toEqual([record, 'Saved', design.serialize().layerGroups]);
    const downloaded = await pictureOf(record!.url);
    expect([downloaded.width, downloaded.height]).toEqual([500, 150]);

    // Once the model holds the record, the whole-document writes of later changes keep it.
    model.update({ image: record });
    design.addToLayer(await rect());
    await saved(design);
    expect((await cloud.readDocument(path)).data?.image).toEqual(record);
  });
});

describe('deleting a design', () => {
  // Leaves a design as an explicit save does: document stored, preview uploaded, and the preview's
  // record held by the model too, so that later whole-document writes would not drop it.
  async function savedDesignIn(collection: string, id: string): Promise<{ design: DesignController; url: string }> {
    const { design, model } = await open(designPath(collection, id), { name: id, layerGroups: [] });
    design.addToLayer(await rect());
    await saved(design);
    const preview = await design.renderAsImage();
    const record = await replaceUserDesignImage(
      session.uid,
      { designPath: model.path, imageDataUrl: preview.src },
      cloud,
    );
    model.update({ image: record });
    return { design, url: record!.url };
  }

  test('its document, preview and included pictures go, and the collection thumbnail moves to a remaining design', async () => {
    const collection = uniqueId();
    const collectionPath = `/users/${session.uid}/collections/${collection}`;
    await cloud.writeDocument(collectionPath, { name: 'Mine', editable: true });
    const [gone, kept] = [uniqueId(), uniqueId()];
    const { design, url } = await savedDesignIn(collection, gone);
    const other = await savedDesignIn(collection, kept);
    // Points the thumbnail at the design about to be deleted, the case in which deletion has to
    // choose another. Only `kept` remains, so its URL is the one right answer, and `name` and
    // `editable` must come through untouched.
    await design.updateCollectionPreview({ url, user: session.uid, collectionId: collection, oldPath: collectionPath });
    const included = `user_designs/${session.uid}/${gone}/included_images/${uniqueId()}`;
    await cloud.uploadDataUrl(included, pngDataUrl(2, 2));

    await expect(design.deleteDesign({ user: session.uid, design: gone })).resolves.toBe(true);
    expect((await cloud.readDocument(designPath(collection, gone))).data).toBeUndefined();
    expect((await cloud.readDocument(collectionPath)).data).toEqual({
      name: 'Mine',
      editable: true,
      thumbnail: { url: other.url },
    });
    // The documents are checked once, straight after the deletion resolves, but the files are
    // polled for: they are allowed to disappear a little later.
    await vi.waitFor(async () => {
      await expect(cloud.getMetadata(`user_designs/${session.uid}/${gone}/full`)).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(await cloud.listStorageFolder(`user_designs/${session.uid}/${gone}/included_images`)).toEqual([]);
    });
    // The download URL handed out earlier must stop working too, while the preview of the
    // neighbouring design stays.
    expect((await fetch(url)).status).toBe(404);
    expect((await cloud.getMetadata(`user_designs/${session.uid}/${kept}/full`)).name).toBe('full');
  });

  test('a deletion the server refuses rejects with its code', async () => {
    // Opening works on a foreign path because the content comes from the model. The refusal
    // belongs to the deletion, and it must reach the caller as a rejection and not as a resolved
    // false.
    const { design } = await open(designPath('c1', 'd1', 'someone-else'), { layerGroups: [] });
    await expect(design.deleteDesign({ user: 'someone-else', design: 'd1' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

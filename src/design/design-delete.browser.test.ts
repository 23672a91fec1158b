/*
 * Drives `deleteDesign` and `updateCollectionPreview` against an in-memory cloud and checks which
 * documents, stored objects and collection thumbnails remain. Each test seeds a cloud, loads a
 * design on it, makes the call and reads the result from `cloud.documents`, `cloud.objects` or the
 * recorded calls. Failures are queued with `failNext`, so one chosen operation breaks while the
 * rest work. Stored objects are checked only after `settle()`, since a deletion's promise alone is
 * not relied on for them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryDesignCloud, MemoryCloudError } from './testing/memory-design-cloud.ts';
import { loadDesign, removeWorkspaces, settle } from './testing/design-fixture.ts';

const COLLECTION = 'users/u1/collections/c1';
const DESIGN = `${COLLECTION}/designs/d1`;
const png = new Uint8Array([1, 2, 3]);

/**
 * An undefined `thumbnail` leaves the field out, while an empty string stores `{ url: '' }`. An
 * entry of `others` without a `url` becomes a design that has a name but no image, so it can offer
 * no picture to the collection. The three stored objects all belong to d1.
 */
function cloudWith(thumbnail: string | undefined, others: { id: string; url?: string }[] = []): MemoryDesignCloud {
  const cloud = new MemoryDesignCloud();
  cloud.seedDocument(COLLECTION, {
    name: 'Mine',
    ...(thumbnail === undefined ? {} : { thumbnail: { url: thumbnail } }),
  });
  cloud.seedDocument(DESIGN, { name: 'd1', image: { url: 'https://x/d1' } });
  for (const other of others) {
    cloud.seedDocument(
      `${COLLECTION}/designs/${other.id}`,
      other.url ? { image: { url: other.url } } : { name: other.id },
    );
  }
  cloud.seedObject('user_designs/u1/d1/full', png, 'image/png');
  cloud.seedObject('user_designs/u1/d1/included_images/a', png, 'image/png');
  cloud.seedObject('user_designs/u1/d1/included_images/b', png, 'image/png');
  return cloud;
}

/**
 * Only loads d1; the deletion itself is left to the caller, which can queue failures between the
 * two steps. The path given to the design starts with a slash, while the keys of `cloud.documents`
 * do not.
 */
async function deleting(cloud: MemoryDesignCloud, image: string | undefined = 'https://x/d1') {
  const { design } = await loadDesign(
    { name: 'd1', ...(image ? { image: { url: image } } : {}), layerGroups: [] },
    { cloud, path: `/${DESIGN}` },
  );
  return design;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also puts back the `console.error` spy that one test installs for itself.
  vi.restoreAllMocks();
  removeWorkspaces();
});

describe('deleting a design', () => {
  test('its document, preview and included pictures go; the thumbnail moves to the first remaining design', async () => {
    const cloud = cloudWith('https://x/d1', [
      { id: 'd2', url: 'https://x/d2' },
      { id: 'd3', url: 'https://x/d3' },
    ]);
    const design = await deleting(cloud);
    await expect(design.deleteDesign({ user: 'u1', design: 'd1' })).resolves.toBe(true);
    await settle();
    expect(cloud.documents.has(DESIGN)).toBe(false);
    expect([...cloud.objects.keys()]).toEqual([]);
    // Compares the whole document, so the repair has to leave `name` as it was while it changes
    // the thumbnail.
    expect(cloud.documents.get(COLLECTION)).toEqual({ name: 'Mine', thumbnail: { url: 'https://x/d2' } });
    // the thumbnail repair is asked only once the document is gone
    const ops = cloud.calls.map((call) => call.op);
    expect(ops.indexOf('deleteDocument')).toBeLessThan(ops.indexOf('listDocuments'));
  });

  // `thumbnail` is what the collection shows before the deletion and `after` what it shows once
  // the call has resolved; an empty string stands for no picture.
  test.each([
    {
      why: 'the last design of its collection',
      thumbnail: 'https://x/d1',
      others: [],
      image: 'https://x/d1',
      after: '',
    },
    {
      why: 'a design that was not the thumbnail',
      thumbnail: 'https://x/d9',
      others: [{ id: 'd2', url: 'https://x/d2' }],
      image: 'https://x/d1',
      after: 'https://x/d9',
    },
    { why: 'a design never saved explicitly', thumbnail: '', others: [], image: undefined, after: '' },
    {
      why: 'a remaining design without a preview',
      thumbnail: 'https://x/d1',
      others: [{ id: 'd2' }],
      image: 'https://x/d1',
      after: '',
    },
  ])('$why: the thumbnail ends as "$after"', async ({ thumbnail, others, image, after }) => {
    const cloud = cloudWith(thumbnail, others);
    const design = await deleting(cloud, image);
    await design.deleteDesign({ user: 'u1', design: 'd1' });
    expect(cloud.documents.get(COLLECTION)?.thumbnail).toEqual({ url: after });
    // The collection may be written only if it showed the deleted picture. With d9 as thumbnail
    // and d1 deleted no update is expected, so a needless write of the same value fails here too.
    const written = cloud.callsOf('updateDocument').length > 0;
    expect(written).toBe(thumbnail === image && image !== undefined);
  });

  test('a refused deletion rejects and leaves everything, previews included, in place', async () => {
    const cloud = cloudWith('https://x/d1', [{ id: 'd2', url: 'https://x/d2' }]);
    const design = await deleting(cloud);
    cloud.failNext('deleteDocument', new MemoryCloudError('permission-denied', 'denied'));
    await expect(design.deleteDesign({ user: 'u1', design: 'd1' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await settle();
    expect(cloud.documents.has(DESIGN)).toBe(true);
    // These are the full picture and the two included ones. Still finding all three after
    // `settle()` shows that storage is left alone when the document could not be deleted;
    // otherwise a surviving design would lose its pictures.
    expect(cloud.objects.size).toBe(3);
    expect(cloud.documents.get(COLLECTION)?.thumbnail).toEqual({ url: 'https://x/d1' });
  });

  test('a failure to read the collection rejects; storage failures are only logged', async () => {
    const cloud = cloudWith('https://x/d1');
    const design = await deleting(cloud);
    // Two failures are queued at once. The rejection below must carry the `readDocument` message,
    // which shows that the storage failure does not decide the outcome.
    cloud.failNext('deleteStorageObject');
    cloud.failNext('readDocument');
    await expect(design.deleteDesign({ user: 'u1', design: 'd1' })).rejects.toThrow('readDocument failed');
    // The promise rejects although the document is already gone: a rejection at this stage does
    // not mean that the deletion was undone.
    expect(cloud.documents.has(DESIGN)).toBe(false);
  });
});

describe('deleting a design moved out of a collection that still shows it', () => {
  const UNSORTED = 'users/u1/collections/unsorted';
  const MOVED = `${UNSORTED}/designs/d1`;
  const LEFT = 'users/u1/collections/a';
  const OTHER = 'users/u1/collections/b';

  /** d1 saved into "a" (whose thumbnail it became), then moved to "unsorted". */
  function movedCloud(
    leftBehind: { id: string; url: string }[],
    unsortedThumbnail = 'https://x/d1',
  ): MemoryDesignCloud {
    const cloud = new MemoryDesignCloud();
    cloud.seedDocument(UNSORTED, { name: 'Unsorted', thumbnail: { url: unsortedThumbnail } });
    cloud.seedDocument(MOVED, { name: 'd1', image: { url: 'https://x/d1' } });
    cloud.seedDocument(LEFT, { name: 'A', thumbnail: { url: 'https://x/d1' } });
    for (const design of leftBehind) cloud.seedDocument(`${LEFT}/designs/${design.id}`, { image: { url: design.url } });
    // A collection that never showed d1. Its thumbnail has to come through unchanged, which
    // catches a repair that rewrites more collections than it should.
    cloud.seedDocument(OTHER, { name: 'B', thumbnail: { url: 'https://x/b1' } });
    cloud.seedDocument(`${OTHER}/designs/b1`, { image: { url: 'https://x/b1' } });
    cloud.seedObject('user_designs/u1/d1/full', png, 'image/png');
    return cloud;
  }

  // Loads d1 from its place in "unsorted". Neither the path nor the record names collection "a",
  // so its stale thumbnail can't be found from what is passed here.
  async function deleteMoved(cloud: MemoryDesignCloud): Promise<boolean> {
    const { design } = await loadDesign(
      { name: 'd1', image: { url: 'https://x/d1' }, layerGroups: [] },
      { cloud, path: `/${MOVED}` },
    );
    const deleted = await design.deleteDesign({ user: 'u1', design: 'd1' });
    await settle();
    return deleted;
  }

  // The order is the one the expectation below relies on: "unsorted", then "a", then "b".
  const thumbnails = (cloud: MemoryDesignCloud) =>
    [UNSORTED, LEFT, OTHER].map((path) => (cloud.documents.get(path)?.thumbnail as { url: string }).url);

  test.each([
    {
      why: 'with designs left in it',
      left: [{ id: 'd5', url: 'https://x/d5' }],
      unsorted: 'https://x/d1',
      after: 'https://x/d5',
    },
    { why: 'with none left in it', left: [], unsorted: 'https://x/d1', after: '' },
    {
      why: 'while its new collection shows another',
      left: [{ id: 'd5', url: 'https://x/d5' }],
      unsorted: 'https://x/u',
      after: 'https://x/d5',
    },
  ])(
    '$why: the collection it left points at "$after", and no thumbnail names the deleted preview',
    async ({ left, unsorted, after }) => {
      const cloud = movedCloud(left, unsorted);
      await expect(deleteMoved(cloud)).resolves.toBe(true);
      expect(cloud.objects.has('user_designs/u1/d1/full')).toBe(false);
      expect(thumbnails(cloud)).toEqual([unsorted === 'https://x/d1' ? '' : unsorted, after, 'https://x/b1']);
    },
  );

  test('a failed look through the collections is logged, and the deletion still succeeds', async () => {
    // Keeps the expected error out of the test output and records that it was reported, as the
    // resolved result gives no sign of it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cloud = movedCloud([{ id: 'd5', url: 'https://x/d5' }]);
    cloud.failNext('listDocuments');
    await expect(deleteMoved(cloud)).resolves.toBe(true);
    expect(cloud.documents.has(MOVED)).toBe(false);
    expect(errors).toHaveBeenCalled();
  });
});

describe('pointing a collection thumbnail', () => {
  // The part common to all cases; `extra` adds the fields that decide which collection is written.
  // `writes` lists the expected updates as pairs of path and url, and an empty list means that
  // nothing may be written.
  const request = { url: 'https://x/new', user: 'u1' };
  test.each([
    {
      why: 'a design in "unsorted" as designPath',
      extra: { designPath: '/users/u1/collections/unsorted/designs/d1' },
      writes: [],
    },
    {
      why: 'a design path elsewhere',
      extra: { designPath: `/${COLLECTION}/designs/d1` },
      writes: [[`${COLLECTION}`, 'https://x/new']],
    },
    {
      why: 'collectionId "unsorted"',
      extra: { collectionId: 'unsorted' },
      writes: [['users/u1/collections/unsorted', 'https://x/new']],
    },
    {
      why: 'a target and another source',
      extra: { collectionId: 'c2', oldPath: `/${COLLECTION}` },
      writes: [['users/u1/collections/c2', 'https://x/new']],
    },
    {
      why: 'the source, whose first design shows the same image',
      extra: { collectionId: null, oldPath: `/${COLLECTION}` },
      writes: [[COLLECTION, 'https://x/d2']],
    },
    { why: 'nothing but url and user', extra: {}, writes: [] },
  ])('$why', async ({ extra, writes }) => {
    const cloud = cloudWith('https://x/new', [
      { id: 'd0', url: 'https://x/new' },
      { id: 'd2', url: 'https://x/d2' },
    ]);
    // With d1 gone, the source holds d0, which shows the requested url, and d2. Expecting d2 shows
    // that a design with the same image is passed over; d1 would be another candidate with a
    // different picture.
    cloud.documents.delete(DESIGN);
    cloud.seedDocument('users/u1/collections/unsorted', {});
    cloud.seedDocument('users/u1/collections/c2', {});
    const design = await deleting(cloud);
    await design.updateCollectionPreview({ ...request, ...extra });
    // The url is read under the dotted key `thumbnail.url`, a field path that updates this one
    // nested value and not the whole document. The exact comparison also rejects extra writes,
    // such as one to the source when a target is given.
    expect(
      cloud
        .callsOf('updateDocument')
        .map((call) => [call.path, (call.data as Record<string, string>)['thumbnail.url']]),
    ).toEqual(writes);
  });

  test('a source whose only design shows the same image keeps that image', async () => {
    // The collection starts with "x", so finding the new url at the end proves a write and not
    // merely an untouched field.
    const cloud = cloudWith('x', [{ id: 'd0', url: 'https://x/new' }]);
    cloud.documents.delete(DESIGN);
    const design = await deleting(cloud);
    await design.updateCollectionPreview({ ...request, collectionId: null, oldPath: `/${COLLECTION}` });
    expect(cloud.documents.get(COLLECTION)?.thumbnail).toEqual({ url: 'https://x/new' });
  });

  test('a refused update rejects with the database error', async () => {
    const cloud = cloudWith('x');
    const design = await deleting(cloud);
    cloud.failNext('updateDocument', new MemoryCloudError('not-found', 'missing'));
    await expect(design.updateCollectionPreview({ ...request, collectionId: 'gone' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});

/*
 * Runs the shared collection helpers contract over the in-memory helpers, then checks what a test
 * needs beyond it: a cloud shared with another writer, recorded calls, failures made to order and
 * held writes. The last group goes through the module's named exports, which forward to whichever
 * helpers the latest reset installed. The other groups build their own cloud and helpers; only the
 * last touches module state, so it resets again before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCloudError, MemoryDesignCloud } from '@/design/testing/memory-design-cloud';
import { describeCollectionHelpersContract } from './collection-helpers-contract';
import {
  collectionHelpers,
  createMemoryCollectionHelpers,
  getCollections,
  getDesign,
  resetCollectionHelpers,
  userCollections,
} from './collection-helpers-double';

let users = 0;

describeCollectionHelpersContract('the in-memory double', async () => {
  const cloud = new MemoryDesignCloud();
  cloud.seedDocument('store-collections/getting-started', { name: 'Getting Started' });
  cloud.seedDocument('store-collections/getting-started/designs/welcome', { name: 'Welcome' });
  const helpers = createMemoryCollectionHelpers(cloud);
  users += 1;
  return {
    uid: `user-${users}`,
    helpers,
    seed: (path, data) => Promise.resolve(cloud.seedDocument(path, data)),
    // Documents are looked up without a leading slash, so "/users/user-1" is read as
    // "users/user-1"; a missing one becomes null.
    stored: (path) => Promise.resolve(cloud.documents.get(path.replace(/^\//, '')) ?? null),
    storeCollection: 'store-collections/getting-started',
    close: () => Promise.resolve(),
  };
});

describe('the double beside the design engine', () => {
  it('lists what the engine wrote into the same cloud, and records the reads', async () => {
    const cloud = new MemoryDesignCloud();
    const helpers = createMemoryCollectionHelpers(cloud);
    await cloud.writeDocument('/users/u1/collections/unsorted/designs/d1', { name: 'Drawn' });
    const designs = await helpers.getCollectionDesigns('/users/u1/collections/unsorted');
    expect(designs.map((design) => [design.path, design.data])).toEqual([
      ['users/u1/collections/unsorted/designs/d1', { name: 'Drawn' }],
    ]);
    expect(cloud.callsOf('listDocuments').map((call) => call.path)).toEqual(['users/u1/collections/unsorted/designs']);
  });

  it('passes a failure the test asks for to the caller unchanged', async () => {
    const cloud = new MemoryDesignCloud();
    const refusal = new MemoryCloudError('permission-denied', 'not yours');
    cloud.failNext('readDocument', refusal);
    // Identity is compared, so wrapping or copying the error on its way through the helpers would
    // fail this.
    await expect(createMemoryCollectionHelpers(cloud).getCollection('/users/u2/collections/c1')).rejects.toBe(refusal);
  });

  it('holds a write until the test settles it', async () => {
    const cloud = new MemoryDesignCloud();
    cloud.hold('writeDocument');
    let settled = false;
    const made = createMemoryCollectionHelpers(cloud)
      .createNewCollection('u1', 'Held')
      .then((record) => {
        settled = true;
        return record;
      });
    await Promise.resolve();
    expect([settled, cloud.held.length]).toEqual([false, 1]);
    cloud.release('writeDocument');
    // Creating writes the collection and then reads it back, and only the write was held, so this
    // confirmation lets the whole chain finish.
    cloud.held[0].confirm();
    expect((await made).data?.name).toBe('Held');
  });
});

describe('the module a screen test swaps in', () => {
  it('answers through the helpers of the latest reset, spies included', async () => {
    const cloud = new MemoryDesignCloud();
    cloud.seedDocument('users/u1/collections/c1', { name: 'One' });
    cloud.seedDocument('users/u1/collections/c1/designs/d1', { name: 'Design' });
    const fresh = resetCollectionHelpers(cloud);
    expect(collectionHelpers.cloud).toBe(cloud);

    // The exported getCollections looks its method up on this object at call time, so the spy sees
    // the call and still passes it on.
    const spy = vi.spyOn(collectionHelpers, 'getCollections');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await getCollections('u1')).map((entry) => entry.id)).toEqual(['c1']);
      expect(spy).toHaveBeenCalledWith('u1');
      expect(userCollections()).toBe(fresh.collections);
      expect((await getDesign('/users/u1/collections/c1', 'd1')).data).toEqual({ name: 'Design' });
    } finally {
      // The spied object is shared by the whole module, so the spies are removed even when an
      // expectation throws.
      vi.restoreAllMocks();
    }

    resetCollectionHelpers();
    expect(userCollections()).toEqual([]);
  });
});

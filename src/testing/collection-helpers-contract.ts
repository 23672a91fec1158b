// What every implementation of the collection helpers does, as one set of cases: run over the real
// helpers against a real server and over the in-memory double, so the double stays faithful.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionHelpers } from '@/models/design-collection/collection-helpers';

export type StoredData = Record<string, unknown>;

/** One fresh user with empty collections, and a store collection that holds designs. */
export interface ContractUser {
  /**
   * Must differ from case to case, because the cases reuse ids such as `c1` and `unsorted` and
   * compare whole lists.
   */
  uid: string;
  /**
   * Needs a kept list of its own, still empty: the first case checks that before it reads
   * anything.
   */
  helpers: CollectionHelpers;
  /** Writes a document of this user (as the app would), outside the helpers. */
  seed(path: string, data: StoredData): Promise<unknown>;
  /** The stored fields of a document, or null when there is none. */
  stored(path: string): Promise<StoredData | null>;
  /** A store collection (no leading "/") with at least one design. */
  storeCollection: string;
  close(): Promise<void>;
}

/**
 * Shared by the exact comparisons of a named collection and of the unsorted one, so a default
 * changed in the helpers has to change here too.
 */
const OWN_COLLECTION = { editable: true, active: true, fromStore: false, primaryColor: 'whitesmoke' };

/**
 * Registers the cases under the given name and asks `freshUser` for a new user before each one.
 * The cases touch documents only through the helpers, `seed` and `stored`, so they can run over
 * any implementation.
 */
export function describeCollectionHelpersContract(name: string, freshUser: () => Promise<ContractUser>): void {
  describe(`collection helpers contract: ${name}`, () => {
    let user: ContractUser;
    let log: ReturnType<typeof vi.spyOn>;

    beforeEach(async () => {
      // Keeps the log line of getCollections out of the test output and lets the first case check
      // it.
      log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      user = await freshUser();
    });
    afterEach(async () => {
      // Comes before the awaited close, so the console is restored even if closing fails.
      log.mockRestore();
      await user.close();
    });

    // Builds paths without a leading "/", the form in which records report them; cases that pass
    // the other form add it themselves.
    const own = (...rest: string[]): string => ['users', user.uid, 'collections', ...rest].join('/');

    it('creates a collection with a chosen id, lists the collections in id order and keeps the list', async () => {
      const { helpers, uid } = user;
      const made = await helpers.createNewCollection(uid, 'Birthdays');
      expect(made).toMatchObject({ id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), path: own(made.id) });
      expect(made.data).toEqual({ name: 'Birthdays', description: '', author: uid, ...OWN_COLLECTION });
      expect(made.getRef().path).toBe(made.path);
      // Creating a collection does not touch the kept list; getCollections is what fills it.
      expect(helpers.collections).toEqual([]);

      // Written second but listed first: "0" is the lowest character a made id can start with, and
      // "-" sorts before letters and digits. The list therefore shows id order, not the order of
      // writing.
      await user.seed(`/${own('0-first')}`, { name: 'First' });
      const listed = await helpers.getCollections(uid);
      expect(listed.map((entry) => [entry.id, entry.path])).toEqual(
        ['0-first', made.id].sort().map((id) => [id, own(id)]),
      );
      expect(helpers.collections).toBe(listed);
      expect(log).toHaveBeenCalledWith('get collections userID', uid);
    });

    it('refuses a collection without a name at once', () => {
      // The refusal is thrown by the call itself, not delivered as a rejected promise, so a
      // `.catch` on the result would not see it.
      expect(() => user.helpers.createNewCollection(user.uid)).toThrow(
        'createNewCollection requires a collectionName, received undefined',
      );
      expect(() => user.helpers.createNewCollection(user.uid, '')).toThrow(
        'createNewCollection requires a collectionName, received ""',
      );
    });

    it('writes the unsorted collection once, also under two calls at once, and then hands out its reference', async () => {
      const { helpers, uid } = user;
      // Both calls share one run that finds no document and writes it, which yields undefined. The
      // later call finds the document and yields its reference instead.
      await expect(
        Promise.all([helpers.assertUnsortedCollection(uid), helpers.assertUnsortedCollection(uid)]),
      ).resolves.toEqual([undefined, undefined]);
      const again = await helpers.assertUnsortedCollection(uid);
      expect([again?.id, again?.path]).toEqual(['unsorted', own('unsorted')]);
      expect(await user.stored(own('unsorted'))).toEqual({
        name: 'Unsorted',
        description: 'The default collection for new designs',
        author: uid,
        ...OWN_COLLECTION,
      });
    });

    it('leaves an unsorted collection the user renamed as it is', async () => {
      await user.seed(own('unsorted'), { name: 'My things', editable: true });
      expect((await user.helpers.assertUnsortedCollection(user.uid))?.path).toBe(own('unsorted'));
      // The exact match shows that the missing default fields are not filled in either: it is
      // enough that the document exists.
      expect(await user.stored(own('unsorted'))).toEqual({ name: 'My things', editable: true });
    });

    it('reads a collection by its path with or without "/", a missing one as a record without data', async () => {
      await user.seed(own('c1'), { name: 'One' });
      for (const path of [own('c1'), `/${own('c1')}`]) {
        expect(await user.helpers.getCollection(path)).toMatchObject({
          id: 'c1',
          path: own('c1'),
          data: { name: 'One' },
        });
      }
      expect(await user.helpers.getCollection(own('missing'))).toMatchObject({
        id: 'missing',
        path: own('missing'),
        data: undefined,
      });
      // This path has three segments and so names a collection, not a document; it is refused
      // before any promise is returned.
      expect(() => user.helpers.getCollection(`/users/${user.uid}/collections`)).toThrow();
    });

    it('lists the designs of a collection in id order, and reads one by its path or by collection and id', async () => {
      await user.seed(own('c1'), { name: 'One' });
      // Seeded in reverse, so the order below can only come from the ids.
      await user.seed(own('c1', 'designs', 'zz'), { name: 'Last' });
      await user.seed(own('c1', 'designs', 'aa'), { name: 'First' });
      const designs = await user.helpers.getCollectionDesigns(`/${own('c1')}`);
      expect(designs.map((design) => [design.id, design.path, design.data?.name])).toEqual([
        ['aa', own('c1', 'designs', 'aa'), 'First'],
        ['zz', own('c1', 'designs', 'zz'), 'Last'],
      ]);
      expect((await user.helpers.getDesign(`/${own('c1', 'designs', 'zz')}`)).data).toEqual({ name: 'Last' });
      expect((await user.helpers.getDesign(own('c1'), 'aa')).path).toBe(own('c1', 'designs', 'aa'));
      await expect(user.helpers.getCollectionDesigns(own('empty'))).resolves.toEqual([]);

      // The ids in the store collection are unknown here, so the case takes the first design
      // listed, which is why there must be at least one.
      const [first] = await user.helpers.getCollectionDesigns(user.storeCollection);
      expect(first.path).toBe(`${user.storeCollection}/designs/${first.id}`);
      expect((await user.helpers.getDesign(`/${user.storeCollection}`, first.id)).data).toEqual(first.data);
    });

    it('tells whether the user has a collection', async () => {
      await user.helpers.assertUnsortedCollection(user.uid);
      await expect(user.helpers.userOwnsCollection(user.uid, 'unsorted')).resolves.toBe(true);
      await expect(user.helpers.userOwnsCollection(user.uid, 'elsewhere')).resolves.toBe(false);
    });

    it('deletes a collection document only and drops it from the kept list', async () => {
      const { helpers, uid } = user;
      const doomed = await helpers.createNewCollection(uid, 'Doomed');
      const kept = await helpers.createNewCollection(uid, 'Kept');
      await user.seed(`${doomed.path}/designs/d1`, { name: 'Survivor' });
      // Fills the kept list first; on an empty list the check that the deleted entry is dropped
      // would show nothing.
      await helpers.getCollections(uid);
      await helpers.deleteCollection(`/${doomed.path}`);
      expect(helpers.collections.map((entry) => entry.id)).toEqual([kept.id]);
      expect(await user.stored(doomed.path)).toBeNull();
      // Designs are separate documents and outlive the collection document above them.
      expect(await user.stored(`${doomed.path}/designs/d1`)).toEqual({ name: 'Survivor' });
    });

    // The check on document and collection paths would not stop the first two:
    // `users/<uid>/collections/unsorted/designs/x` is a well-formed document path, only to a
    // design instead of a collection. Hence each id is checked on its own.
    it.each<[string, (helpers: CollectionHelpers, uid: string) => unknown]>([
      ['a collection id holding "/"', (helpers, uid) => helpers.userOwnsCollection(uid, 'unsorted/designs/x')],
      ['a design id holding "/"', (helpers, uid) => helpers.getDesign(`/users/${uid}/collections/c1`, 'a/designs/b')],
      ['a user id holding "/"', (helpers, uid) => helpers.getCollections(`${uid}/collections/unsorted/designs`)],
      ['an empty user id', (helpers) => helpers.assertUnsortedCollection('')],
    ])('refuses %s at once', (_case, call) => {
      expect(() => call(user.helpers, user.uid)).toThrow('must be one path segment');
    });
  });
}

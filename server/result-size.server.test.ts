// One user's large documents, asked for all at once. Documents may hold up to a megabyte each, so
// a few dozen of them make an answer longer than the server may build: such a query, and such a
// listener, get a clear "resource-exhausted" answer, while the server goes on serving the user's
// smaller questions and every other user's listeners.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeCloud,
  collection,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getDocumentDatabase,
  limit,
  onSnapshot,
  query,
  setDoc,
  type CloudApp,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';
import { MAX_RESULT_BYTES } from './limits.ts';
import { defaultSettings } from './settings.ts';

let server: TestServer;
let owner: CloudApp;
let other: CloudApp;
let ownerUid = '';
let otherUid = '';

/** Text that fills most of a document's megabyte. */
const FILLER = 'x'.repeat(1000 * 1000);
const BIG_DOCUMENTS = Math.ceil(MAX_RESULT_BYTES / FILLER.length) + 4;

beforeAll(async () => {
  // The fixture writes more in a few seconds than one user may in a minute.
  const quotas = { ...defaultSettings().quotas, bytesPerMinute: 2 ** 30 };
  server = await startTestServer({ seed: false, settings: { quotas } });
  owner = createTestCloud(server.url);
  other = createTestCloud(server.url);
  ownerUid = (await signUpTestUser(owner)).user.uid;
  otherUid = (await signUpTestUser(other)).user.uid;
  const database = getDocumentDatabase(owner);
  for (let index = 0; index < BIG_DOCUMENTS; index += 1) {
    await setDoc(doc(database, 'users', ownerUid, 'big', `d${String(index).padStart(3, '0')}`), {
      index,
      filler: FILLER,
    });
  }
}, 120_000);

afterAll(async () => {
  await Promise.all([closeCloud(owner), closeCloud(other)]);
  await server.stop();
});

const big = () => collection(getDocumentDatabase(owner), 'users', ownerUid, 'big');

/** The first answer of a listener: its snapshot, or the error that ended it. */
function firstAnswer<T>(
  listen: (next: (value: T) => void, fail: (error: unknown) => void) => () => void,
): Promise<{ value?: T; error?: { code?: string; message?: string } }> {
  return new Promise((resolve) => {
    const stop = listen(
      (value) => {
        stop();
        resolve({ value });
      },
      (error) => resolve({ error: error as { code?: string; message?: string } }),
    );
  });
}

describe('answers longer than the server may build', () => {
  it('a query for all of them is refused with a clear error; a limited one is answered', async () => {
    await expect(getDocs(big())).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('ask for fewer'),
    });
    const some = await getDocs(query(big(), limit(5)));
    expect(some.docs.map((found) => found.data()?.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it('a listener of all of them ends with the error; the server and other listeners carry on', async () => {
    const otherDatabase = getDocumentDatabase(other);
    const watched = doc(otherDatabase, 'users', otherUid, 'things', 'watched');
    await setDoc(watched, { round: 0 });
    const seen: number[] = [];
    const stopOther = onSnapshot(watched, (snapshot: DocumentSnapshot) => {
      if (snapshot.exists()) seen.push(snapshot.data()?.round as number);
    });
    try {
      const answer = await firstAnswer<QuerySnapshot>((next, fail) => onSnapshot(big(), next, fail));
      expect(answer.value).toBeUndefined();
      expect(answer.error).toMatchObject({
        code: 'resource-exhausted',
        message: expect.stringContaining('ask for fewer'),
      });

      // The owner's smaller listener still works, and so does everyone else's.
      const small = await firstAnswer<QuerySnapshot>((next, fail) => onSnapshot(query(big(), limit(3)), next, fail));
      expect(small.value?.docs.map((found) => found.data()?.index)).toEqual([0, 1, 2]);
      await setDoc(watched, { round: 1 });
      await expect.poll(() => seen.at(-1), { timeout: 5000 }).toBe(1);
      expect((await getDoc(doc(getDocumentDatabase(owner), 'users', ownerUid, 'big', 'd000'))).data()?.index).toBe(0);
      expect(getAuth(owner).currentUser?.uid).toBe(ownerUid);
    } finally {
      stopOther();
    }
  });
});

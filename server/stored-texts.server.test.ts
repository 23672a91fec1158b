// Texts of every kind a client may send come back exactly as written, in values and in field
// names: the NUL character, unpaired surrogates, a leading U+FFFF (which the PostgreSQL driver
// uses to mark texts it had to escape), and plain ones beside them. They are found by queries and
// followed by live listeners as any other value.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  closeCloud,
  collection,
  doc,
  getDoc,
  getDocs,
  getDocumentDatabase,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type CloudApp,
  type DocumentDatabase,
} from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

let server: TestServer;
let app: CloudApp;
let db: DocumentDatabase;
let uid = '';

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  app = createTestCloud(server.url);
  uid = (await signUpTestUser(app)).user.uid;
  db = getDocumentDatabase(app);
});

afterAll(async () => {
  await closeCloud(app);
  await server.stop();
});

/**
 * A row's position becomes its document id (t0 to t7) and its rank, and the second test looks for
 * those same ids. The texts must stay distinct: a duplicate would make its equality query return
 * two ids instead of one.
 */
const TEXTS: Array<[string, string]> = [
  ['a NUL character', 'before\u0000after'],
  ['an unpaired high surrogate', 'lone \ud800 high'],
  ['an unpaired low surrogate at the start', '\udc00 low'],
  ['a leading U+FFFF', '\uffff"marked"'],
  ['a leading U+FFFF that looks escaped', '\uffff"\\u0000"'],
  ['an escape written out', 'back\\u0000slash'],
  ['a paired surrogate', 'emoji 😀'],
  ['plain text', 'plain'],
];

describe('stored texts', () => {
  it.each(TEXTS.map(([name, text], index) => [name, text, index] as const))(
    '%s comes back as written, as a value and as a field name',
    async (_name, text, index) => {
      const reference = doc(db, 'users', uid, 'texts', `t${index}`);
      // The text stands alone, inside a list, as a nested field name and behind "key ", where a
      // leading U+FFFF is no longer the first character.
      const data = { value: text, list: [text, 1], nested: { [text]: text }, [`key ${text}`]: true, rank: index };
      await setDoc(reference, data);
      const read = await getDoc(reference);
      expect(read.data()).toEqual(data);
      expect(read.get('value')).toBe(text);
      await updateDoc(reference, { value: `${text}!` });
      expect((await getDoc(reference)).get('value')).toBe(`${text}!`);
      // Puts the original text back, because the next test queries these same documents by it.
      await updateDoc(reference, { value: text });
      // Reads the backend directly, so a change on writing that the client undoes on reading would
      // still show.
      const stored = (await server.app.backend.documents.get(`users/${uid}/texts/t${index}`)).value?.data;
      expect(stored).toEqual(data);
    },
  );

  it('finds each by equality and orders them by code point, in reads and live queries', async () => {
    const base = collection(db, 'users', uid, 'texts');
    for (const [index, [, text]] of TEXTS.entries()) {
      const hits = await getDocs(query(base, where('value', '==', text)));
      expect(hits.docs.map((snapshot) => snapshot.id)).toEqual([`t${index}`]);
    }
    const ordered = (await getDocs(query(base, orderBy('value')))).docs.map(
      (snapshot) => snapshot.get('value') as string,
    );
    expect(ordered).toHaveLength(TEXTS.length);
    const seen: string[][] = [];
    const stop = onSnapshot(query(base, orderBy('value')), (snapshot) =>
      seen.push(snapshot.docs.map((document) => document.get('value') as string)),
    );
    await vi.waitFor(() => expect(seen[0]).toEqual(ordered));
    // U+0000 is the lowest code point, so the new document must come before all the others in the
    // listener's next result.
    await setDoc(doc(base, 'late'), { value: '\u0000first of all' });
    await vi.waitFor(() => expect(seen[seen.length - 1]).toEqual(['\u0000first of all', ...ordered]));
    stop();
  });
});

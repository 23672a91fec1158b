// Queries answered by the database, and live queries that send only what changed. The reference
// for every result is the query's meaning (wire/query-order.ts) applied to every document.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  closeCloud,
  collection,
  deleteDoc,
  doc,
  getAuth,
  getDocs,
  getDocumentDatabase,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type CloudApp,
  type DocumentDatabase,
  type Query,
  type QuerySnapshot,
} from '../cloud-client/index.ts';
import {
  createTestCloud,
  signUpTestUser,
  startTestServer,
  testDriver,
  type TestServer,
} from '../tests/server/test-server.ts';
import { MAX_INDEX_KEY_BYTES } from '../wire/order-keys.ts';
import type { WireQuery } from '../wire/protocol.ts';
import { QueryOrder } from '../wire/query-order.ts';
import { wireTimestamp, type WireData, type WireValue } from '../wire/values.ts';
import { ACCOUNT_MIGRATIONS } from './database/sqlite/sqlite-accounts.ts';
import { DOCUMENT_MIGRATIONS } from './database/sqlite/sqlite-documents.ts';
import { openSqlite } from './database/sqlite/sqlite.ts';
import type { StoredDocument } from './database/types.ts';
import { MAX_INDEXED_FIELDS } from './limits.ts';

/**
 * One server and one signed-in account serve all the tests here. They keep apart by writing to
 * differently named collections under `users/<uid>`, except that "mixed" is filled by the first
 * test and read by later ones.
 */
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

/** A small deterministic generator, so a failure can be run again. */
function random(seed: number): () => number {
  // Each step feeds the last state back in: seed 3 gives 1163074432, returned as about 0.54.
  // Results lie from 0 up to but not including 1, so `Math.floor(next() * n)` is a valid index
  // below n. The product can pass 2^53 and be rounded, but it is rounded the same way on each run.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const POOL: WireValue[] = [
  null,
  false,
  true,
  -1,
  0,
  2.5,
  10,
  '',
  'B',
  'a',
  'é',
  '\ue000',
  '😀',
  [1],
  [1, 2],
  { x: 1 },
  { x: 2, y: 1 },
  wireTimestamp(1, 0),
  wireTimestamp(1, 5),
];

/**
 * "a", "b" and "n" are sometimes left out, so queries also meet documents without the field they
 * name. "rank" is present in each document but has only 8 values, so 300 documents tie often and
 * the order among equals matters. The number of draws depends on the branches taken: adding one
 * changes all the data and queries after it.
 */
function randomData(next: () => number): WireData {
  const pick = (): WireValue => POOL[Math.floor(next() * POOL.length)];
  const data: WireData = {};
  if (next() < 0.85) data.a = pick();
  if (next() < 0.85) data.b = pick();
  if (next() < 0.6) data.n = { x: pick() };
  data.rank = Math.floor(next() * 8);
  return data;
}

/**
 * Draws up to two equality filters, up to two orderings and, about seven times in ten, a limit
 * from 1 to 12. Fields are drawn independently, so a query may order by the field it filters on,
 * or by the same field twice.
 */
function randomQuery(parent: string, next: () => number): WireQuery {
  const fields = ['a', 'b', 'n.x', 'rank'];
  const pick = (): string => fields[Math.floor(next() * fields.length)];
  const where =
    next() < 0.5 ? [{ field: pick(), op: '==' as const, value: POOL[Math.floor(next() * POOL.length)] }] : [];
  // The first filter may be on "rank" too. With two different values nothing can match, and the
  // database must then answer with an empty result.
  if (next() < 0.2) where.push({ field: 'rank', op: '==', value: Math.floor(next() * 8) });
  const orderBy = Array.from({ length: Math.floor(next() * 3) }, () => ({
    field: pick(),
    direction: next() < 0.5 ? ('asc' as const) : ('desc' as const),
  }));
  const limitCount = next() < 0.7 ? 1 + Math.floor(next() * 12) : null;
  return { parent, where, orderBy, limit: limitCount };
}

/** The query's result by its meaning, from every document of the collection. */
function expected(query: WireQuery, documents: StoredDocument[]): string[] {
  // `keysOf` settles whether a document belongs to the result, giving nothing for one that
  // doesn't, and supplies the keys to sort by. The id goes along into `compare`. A null limit
  // becomes undefined, with which `slice` keeps the whole list.
  const order = new QueryOrder(query);
  const entries = documents.flatMap((document) => {
    const keys = order.keysOf(document.data);
    return keys ? [{ id: document.id, keys }] : [];
  });
  entries.sort((a, b) => order.compare(a, b));
  return entries.slice(0, query.limit ?? undefined).map((entry) => entry.id);
}

async function fill(parent: string, count: number, next: () => number): Promise<void> {
  // The data is drawn here, in index order, and `mutate` just hands it over, so the generator's
  // sequence doesn't depend on when or how often the commit calls it. Ids are padded to three
  // digits so that their text order is their numeric order: d002 comes before d010.
  const mutations = Array.from({ length: count }, (_, index) => {
    const data = randomData(next);
    return { kind: 'mutate' as const, path: `${parent}/d${String(index).padStart(3, '0')}`, mutate: () => data };
  });
  await server.app.backend.documents.commit(mutations);
}

describe('query reads', () => {
  it('give what the query means, for filters, orderings and limits over values of every kind', async () => {
    const parent = `users/${uid}/mixed`;
    // The same generator makes the documents and then the queries, so changing the count of
    // documents also changes which queries are tried.
    const next = random(3);
    await fill(parent, 300, next);
    const all = (await server.app.backend.documents.list(parent)).value;
    for (let round = 0; round < 300; round += 1) {
      const wire = randomQuery(parent, next);
      const found = (await server.app.backend.documents.query(wire)).value.map((document) => document.id);
      // The query is given as the message, so a failing round shows which of the 300 it was.
      expect(found, JSON.stringify(wire)).toEqual(expected(wire, all));
    }
  });

  it('answer through the SDK as the database does', async () => {
    const base = collection(db, 'users', uid, 'mixed');
    // Each case states one query twice, once through the SDK and once in wire form, and the
    // expected ids are worked out from the wire form. The last case writes the map's keys in
    // another order on each side: equality of maps must not depend on it.
    const cases: Array<[Query, WireQuery]> = [
      [
        query(base, where('rank', '==', 3), orderBy('a', 'desc'), limit(5)),
        {
          parent: base.path,
          where: [{ field: 'rank', op: '==', value: 3 }],
          orderBy: [{ field: 'a', direction: 'desc' }],
          limit: 5,
        },
      ],
      [
        query(base, orderBy('n.x'), limit(7)),
        { parent: base.path, where: [], orderBy: [{ field: 'n.x', direction: 'asc' }], limit: 7 },
      ],
      [
        query(base, where('a', '==', { y: 1, x: 2 })),
        { parent: base.path, where: [{ field: 'a', op: '==', value: { x: 2, y: 1 } }], orderBy: [], limit: null },
      ],
    ];
    const all = (await server.app.backend.documents.list(base.path)).value;
    for (const [sdkQuery, wire] of cases) {
      const ids = (await getDocs(sdkQuery)).docs.map((snapshot) => snapshot.id);
      expect(ids).toEqual(expected(wire, all));
      // Two empty lists would be equal and prove nothing. The documents come from the test before,
      // so this one can't run alone.
      expect(ids.length).toBeGreaterThan(0);
    }
  });

  it('tell apart long values that share their first indexed bytes', async () => {
    const base = collection(db, 'users', uid, 'long');
    // Ten characters longer than an index key may be, so the two texts differ only in a last
    // character that lies past the indexed bytes. Finding the right one takes a comparison of the
    // whole value.
    const shared = 'x'.repeat(MAX_INDEX_KEY_BYTES + 10);
    await setDoc(doc(base, 'one'), { text: `${shared}1`, n: 2 });
    await setDoc(doc(base, 'two'), { text: `${shared}2`, n: 1 });
    await setDoc(doc(base, 'short'), { text: 'x', n: 3 });
    expect((await getDocs(query(base, where('text', '==', `${shared}2`)))).docs.map((snapshot) => snapshot.id)).toEqual(
      ['two'],
    );
    // With a limit of 1, cutting the candidates before comparing whole values could leave only
    // "one", and the matching document would be lost.
    expect(
      (await getDocs(query(base, where('text', '==', `${shared}2`), limit(1)))).docs.map((snapshot) => snapshot.id),
    ).toEqual(['two']);
    // "x" is the beginning of both long texts, so it sorts before them.
    expect((await getDocs(query(base, orderBy('text'), limit(1)))).docs.map((snapshot) => snapshot.id)).toEqual([
      'short',
    ]);
  });

  it.each([
    ['a whole collection, limited', { where: [], orderBy: [], limit: 10 }],
    ['an equality filter', { where: [{ field: 'featured', op: '==' as const, value: true }], orderBy: [], limit: 10 }],
    ['an ordering', { where: [], orderBy: [{ field: 'rank', direction: 'desc' as const }], limit: 10 }],
    ['a nested field ordering', { where: [], orderBy: [{ field: 'n.x', direction: 'asc' as const }], limit: 1 }],
    [
      'two equality filters',
      {
        where: [
          { field: 'a', op: '==' as const, value: 1 },
          { field: 'b', op: '==' as const, value: 'B' },
        ],
        orderBy: [],
        limit: 10,
      },
    ],
  ])('read %s through an index, not by scanning the collection', async (_name, shape) => {
    // How each database writes a scan of a whole table and a sort of a result in its plans.
    const { scan, sort } = {
      sqlite: { scan: /\bSCAN\b/, sort: /TEMP B-TREE/ },
      postgres: { scan: /Seq Scan/, sort: /\bSort\b/ },
    }[server.driver];
    // Only the plan is asked for; no result is compared. It doesn't matter that the documents of
    // "mixed" have no "featured" field.
    const plan = await server.app.backend.documents.explainQuery({ parent: `users/${uid}/mixed`, ...shape });
    expect(plan.join('\n')).toMatch(/\bINDEX\b|Index/);
    expect(plan.join('\n')).not.toMatch(scan);
    // The query with two filters is exempt: its plan may sort, as long as it uses an index and
    // doesn't scan.
    if (shape.where.length <= 1) expect(plan.join('\n')).not.toMatch(sort);
  });

  it('read a limited query that filters on one field and orders by another in its order, and answer it right', async () => {
    const parent = `users/${uid}/ranked`;
    // "common" nearly everywhere; "rare" only on the last document in rank order; "end" on the last tenth.
    await server.app.backend.documents.commit(
      Array.from({ length: 400 }, (_, rank) => {
        // "common" is true for 360 of the 400 documents, "end" for 40 and "rare" for one. Read
        // upwards in rank, "end" has its first match after 360 others and "rare" after 399, so an
        // answer that gives up early on the ordered entries would come back short.
        const data = { rank, common: rank % 10 !== 3, rare: rank === 399, end: rank >= 360 };
        return { kind: 'mutate' as const, path: `${parent}/r${String(rank).padStart(3, '0')}`, mutate: () => data };
      }),
    );
    const shape = (field: string, direction: 'asc' | 'desc', limitCount: number): WireQuery => ({
      parent,
      where: [{ field, op: '==', value: true }],
      orderBy: [{ field: 'rank', direction }],
      limit: limitCount,
    });
    if (server.driver === 'sqlite') {
      // SQLite first reads the ordered entries in index order, each checked against the filter,
      // rather than sorting all the filter admits (PostgreSQL plans its own join).
      const plan = await server.app.backend.documents.explainQuery(shape('common', 'asc', 10));
      expect(plan[0]).toBe('CO-ROUTINE f0');
      // Looks at the plan's lines from the start through the lookup of each document by its path.
      // Steps listed after that lookup are not held to this check.
      expect(plan.slice(0, plan.indexOf('SEARCH d USING PRIMARY KEY (path=?)') + 1).join('\n')).not.toMatch(
        /TEMP B-TREE|SCAN (documents|document_fields)/,
      );
    }
    const all = (await server.app.backend.documents.list(parent)).value;
    for (const field of ['common', 'rare', 'end']) {
      for (const direction of ['asc', 'desc'] as const) {
        // A limit of 50 is more than the 40 matches of "end" and the single one of "rare", so
        // these rounds also check that a result short of its limit is complete.
        for (const limitCount of [1, 10, 50]) {
          const wire = shape(field, direction, limitCount);
          const found = (await server.app.backend.documents.query(wire)).value.map((document) => document.id);
          expect(found, JSON.stringify(wire)).toEqual(expected(wire, all));
        }
      }
    }
  });

  it('keep a document to a bounded number of fields', async () => {
    // One field more than allowed, so the refusal is tested right at the bound.
    const wide = Object.fromEntries(Array.from({ length: MAX_INDEXED_FIELDS + 1 }, (_, index) => [`f${index}`, index]));
    const ref = doc(db, 'users', uid, 'wide', 'd');
    await expect(setDoc(ref, wide)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining(`${MAX_INDEXED_FIELDS} fields`),
    });
    // The same path is written again after the refusal, now with 100 nested maps of one value
    // each, which must still be accepted.
    await setDoc(ref, {
      nested: Object.fromEntries(Array.from({ length: 100 }, (_, index) => [`f${index}`, { v: index }])),
    });
  });

  // The folder is made by hand as an SQLite file, so the test has no meaning with another driver.
  it.skipIf(testDriver() !== 'sqlite')('work on a data folder written before the field index existed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-old-folder-'));
    // Opened with only the document and account migrations. The rows below go straight into the
    // `documents` table, so the server that opens the folder later has to make them findable by
    // field itself.
    const old = openSqlite(path.join(dataDir, 'vantelle.sqlite'), [...DOCUMENT_MIGRATIONS, ...ACCOUNT_MIGRATIONS]);
    const insert = old.prepare(
      'INSERT INTO documents (path, parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, 1, 1)',
    );
    // "q" has rank 1 and so is not featured. Of the others "r" has rank 3 and "p" rank 2, which
    // gives r, p in descending order.
    for (const [id, rank] of [
      ['p', 2],
      ['q', 1],
      ['r', 3],
    ] as const)
      insert.run(`store-collections/${id}`, 'store-collections', id, JSON.stringify({ rank, featured: rank !== 1 }));
    // Closed before the second server opens the same file, so that this connection doesn't hold it
    // any longer.
    old.close();
    const upgraded = await startTestServer({ seed: false, settings: { dataDir } });
    try {
      const found = await upgraded.app.backend.documents.query({
        parent: 'store-collections',
        where: [{ field: 'featured', op: '==', value: true }],
        orderBy: [{ field: 'rank', direction: 'desc' }],
        limit: null,
      });
      expect(found.value.map((document) => document.id)).toEqual(['r', 'p']);
    } finally {
      // The server is stopped first: removing the folder earlier would take the database away from
      // under it.
      await upgraded.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A live query through the SDK, and the snapshots it has had. */
function follow(target: Query): { snapshots: QuerySnapshot[]; stop(): void } {
  // The caller gets this very array, which goes on filling while the listener lives, so a test can
  // wait on its length or its last entry. A listener's error is thrown, not swallowed, which would
  // look like a snapshot that is merely late.
  const snapshots: QuerySnapshot[] = [];
  const stop = onSnapshot(
    target,
    (snapshot) => snapshots.push(snapshot),
    (error) => {
      throw error;
    },
  );
  return { snapshots, stop };
}

describe('live queries', () => {
  it('follow random writes with results equal to a fresh read, each change naming only what changed', async () => {
    const base = collection(db, 'users', uid, 'live');
    const next = random(17);
    // Fills d0 to d39, while the writes below pick from d0 to d49. Ten ids start out missing, so
    // the run also covers creating documents and deleting ones that aren't there.
    for (let index = 0; index < 40; index += 1)
      await setDoc(doc(base, `d${index}`), { rank: Math.floor(next() * 20), group: index % 3 });
    const queries = [
      query(base, orderBy('rank'), limit(3)),
      query(base, orderBy('rank', 'desc'), limit(1)),
      query(base, where('group', '==', 1), orderBy('rank'), limit(4)),
      query(base, limit(5)),
      query(base, orderBy('rank')),
    ];
    const listeners = queries.map(follow);
    // The first snapshots must be in before the writes begin, so that what follows reaches each
    // listener as changes to a result it already has.
    await vi.waitFor(() => expect(listeners.every((listener) => listener.snapshots.length > 0)).toBe(true));
    for (let step = 0; step < 120; step += 1) {
      // Several writes at once, so that one commit often changes several documents.
      const writes = Array.from({ length: 1 + Math.floor(next() * 4) }, () => {
        // One batch may pick the same id twice. Which write lands last isn't fixed, and needn't
        // be, since the truth is read from the server once the batch is done.
        const id = `d${Math.floor(next() * 50)}`;
        return next() < 0.3
          ? deleteDoc(doc(base, id))
          : setDoc(doc(base, id), { rank: Math.floor(next() * 20), group: Math.floor(next() * 3) });
      });
      await Promise.all(writes);
      // Compares at steps 9, 19 and so on up to 119, twelve times in all. Between them the writes
      // run on without waiting for the listeners.
      if (step % 10 !== 9) continue;
      for (const [index, target] of queries.entries()) {
        // The rank is compared along with the id: a changed document that keeps its place would
        // otherwise pass with its old data.
        const truth = (await getDocs(target)).docs.map((snapshot) => `${snapshot.id}:${String(snapshot.get('rank'))}`);
        // Snapshots arrive some time after the write is acknowledged, so this is retried. `truth`
        // stays valid meanwhile because nothing is written until all the queries are compared.
        await vi.waitFor(() => {
          const latest = listeners[index].snapshots[listeners[index].snapshots.length - 1];
          expect(latest.docs.map((snapshot) => `${snapshot.id}:${String(snapshot.get('rank'))}`)).toEqual(truth);
        });
      }
    }
    // Each snapshot's changes, applied to the one before, give it; and name only documents that changed.
    for (const listener of listeners) {
      for (let index = 1; index < listener.snapshots.length; index += 1) {
        const previous = listener.snapshots[index - 1].docs.slice();
        const snapshot = listener.snapshots[index];
        const changes = snapshot.docChanges();
        expect(changes.length).toBeGreaterThan(0);
        for (const change of changes) {
          // The changes must be applied in order, since each index refers to the list as the
          // changes before it left it. From d1, d2, d3, a removal at 0 leaves d2, d3, and an
          // addition at 2 then gives d2, d3, d4. A "modified" change does both steps: out of its
          // old place, into its new one.
          if (change.type !== 'added') previous.splice(change.oldIndex, 1);
          if (change.type !== 'removed') previous.splice(change.newIndex, 0, change.doc);
        }
        expect(previous.map((document) => document.id)).toEqual(snapshot.docs.map((document) => document.id));
        // A document reported as modified must have a signature the previous snapshot didn't hold;
        // one that was merely pushed along by others must not be named.
        const before = new Set(listener.snapshots[index - 1].docs.map((document) => document.signature));
        for (const change of changes)
          if (change.type === 'modified') expect(before.has(change.doc.signature)).toBe(false);
      }
    }
    for (const listener of listeners) listener.stop();
  });

  it('send a listener of a large result only the change, not the result again', async () => {
    const parent = `users/${uid}/large`;
    // The texts alone come to 2000 × 100 = 200,000 characters, which is why the first full result
    // must be longer than that.
    await server.app.backend.documents.commit(
      Array.from({ length: 2000 }, (_, index) => ({
        kind: 'mutate' as const,
        path: `${parent}/d${index}`,
        mutate: () => ({ rank: index, text: 'x'.repeat(100) }),
      })),
    );
    const token = (await getAuth(app).currentUser?.getIdToken()) ?? '';
    // A plain socket instead of the SDK, since the size of the messages is what is tested.
    // Replacing only the leading "http" turns https into wss as well.
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/listen`);
    const messages: string[] = [];
    // Attached before anything is sent, so no message can be missed.
    socket.on('message', (data) => messages.push(String(data)));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token }));
    for (const [id, limitCount] of [
      [1, null],
      [2, 10],
    ] as const) {
      socket.send(
        JSON.stringify({
          t: 'listen',
          id,
          target: { query: { parent, where: [], orderBy: [{ field: 'rank', direction: 'asc' }], limit: limitCount } },
        }),
      );
    }
    // One message for each of the two listens; the sign-in adds none, or the count would be
    // higher.
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    // The two may arrive in either order, so they are sorted by length and the longer one is taken
    // as the full result.
    expect(messages.map((message) => message.length).sort((a, b) => a - b)[1]).toBeGreaterThan(200_000);
    // Emptied in place because the handler goes on pushing to this same array.
    messages.length = 0;
    // The rank stays 5, so the document keeps index 5 in the full result as well as in the first
    // ten, and both listeners must get the same one change.
    await setDoc(doc(db, parent, 'd5'), { rank: 5, text: 'changed' });
    await vi.waitFor(() => expect(messages).toHaveLength(2));
    for (const message of messages) {
      expect(message.length).toBeLessThan(400);
      expect(JSON.parse(message)).toMatchObject({
        t: 'query',
        changes: [{ type: 'modified', oldIndex: 5, newIndex: 5, document: { data: { text: 'changed' } } }],
      });
    }
    socket.close();
  });

  it('refill a limited result from the database once the documents past it run out', async () => {
    const base = collection(db, 'users', uid, 'refill');
    for (let index = 0; index < 30; index += 1)
      await setDoc(doc(base, `d${String(index).padStart(2, '0')}`), { rank: index });
    const listener = follow(query(base, orderBy('rank'), limit(2)));
    await vi.waitFor(() => expect(listener.snapshots).toHaveLength(1));
    // Two visible and two held past them: the third removal empties what the group holds.
    for (let index = 0; index < 6; index += 1) {
      // Waiting for the snapshot before the next removal keeps two removals from arriving as one.
      // After d00 is gone the result must be d01, d02; after d05, it must be d06, d07.
      await deleteDoc(doc(base, `d${String(index).padStart(2, '0')}`));
      const want = [index + 1, index + 2].map((n) => `d${String(n).padStart(2, '0')}`);
      await vi.waitFor(() =>
        expect(listener.snapshots[listener.snapshots.length - 1].docs.map((snapshot) => snapshot.id)).toEqual(want),
      );
    }
    const last = listener.snapshots[listener.snapshots.length - 1];
    // The last step goes from d05, d06 to d06, d07. Removing d05 at 0 leaves d06 alone, so d07
    // comes in at 1; -1 stands for the side on which a document has no place.
    expect(last.docChanges().map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex])).toEqual([
      ['removed', 'd05', 0, -1],
      ['added', 'd07', -1, 1],
    ]);
    listener.stop();
  });
});

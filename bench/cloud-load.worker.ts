// Clients of the cloud benchmarks, each set in a process of its own as they would be on other
// machines, so that the server's process does only the server's work. The benchmark sends one
// setup (argv) and then orders; the process answers over its IPC channel. Modes:
//   "sdk-write":  each SDK client writes `count` documents one at a time, after "start";
//   "http-write": each plain HTTP client posts `count` documents to `url` one at a time, after "start";
//   "sdk-latency": one SDK client writes `count` documents one after another and reports each round trip;
//   "sdk-read":   one SDK client runs `count` reads of the query (or document) and reports each;
//   "sdk-listen": each SDK client follows the query and reports when all have seen a round;
//   "ws-listen":  each plain WebSocket client of a relay reports when all have seen a round;
//   "sdk-trigger": on each "round" order, writes the round into a document and reports when it sent it;
//   "ws-trigger":  on each "round" order, sends the round to the relay and reports when it sent it.
import WebSocket from 'ws';
import {
  closeCloud,
  type CloudApp,
  type CloudSettings,
  collection,
  doc,
  getDoc,
  getDocs,
  getDocumentDatabase,
  initializeCloud,
  limit,
  memoryStorage,
  onSnapshot,
  orderBy,
  type Query,
  query,
  setDoc,
} from '../cloud-client/index.ts';
import { benchPayload } from './bench-data.ts';

export type LoadMode =
  'sdk-write' | 'http-write' | 'sdk-latency' | 'sdk-read' | 'sdk-listen' | 'ws-listen' | 'sdk-trigger' | 'ws-trigger';

export interface LoadSetup {
  mode: LoadMode;
  /** The server (or the bare peer) the clients talk to. */
  url: string;
  settings: CloudSettings;
  /** A signed-in session to start each SDK client with. */
  session: Array<[string, string]>;
  clients: number;
  /** Writes per client, or reads. */
  count: number;
  /** Where documents go: a collection path ("…/bench"), or the document to read. */
  path: string;
  /** Offset of this process's document numbers. */
  first: number;
  /** For "sdk-read" and "sdk-listen": an ordering field and a limit, or none for a document read. */
  query: { orderBy: string | null; limit: number } | null;
  /** For "sdk-write": each client's own session and collection (writers that are users of their own), instead of `session` and `path`. */
  lanes?: WriterLane[];
}

/** One writer's account: its signed-in session and the collection it writes. */
export interface WriterLane {
  session: Array<[string, string]>;
  path: string;
}

export type LoadMessage =
  | { kind: 'ready' }
  | { kind: 'done'; samples: number[] }
  | { kind: 'seen'; round: number; at: number; bytes: number }
  | { kind: 'sent'; round: number; at: number };

export type LoadOrder = { kind: 'start' } | { kind: 'stop' } | { kind: 'round'; round: number; id: string };

const setup = JSON.parse(process.argv[2] ?? '{}') as LoadSetup;
const clouds: CloudApp[] = [];
const sockets: WebSocket[] = [];

function send(message: LoadMessage): void {
  process.send?.(message);
}

function now(): number {
  return performance.timeOrigin + performance.now();
}

function newCloud(session: Array<[string, string]> = setup.session): CloudApp {
  const app = initializeCloud(setup.settings, {
    serverUrl: setup.url,
    WebSocket,
    storage: memoryStorage(new Map(session)),
  });
  clouds.push(app);
  return app;
}

function benchQuery(app: CloudApp): Query {
  const base = collection(getDocumentDatabase(app), setup.path);
  const shape = setup.query;
  if (!shape) return base;
  return shape.orderBy ? query(base, orderBy(shape.orderBy), limit(shape.limit)) : query(base, limit(shape.limit));
}

/** Resolves when `count` reports of a round came in; the last one's time. */
function roundCounter(
  clients: number,
  onRound: (round: number, at: number, bytes: number) => void,
): (round: number, bytes: number) => void {
  const seen = new Map<number, number>();
  return (round, bytes) => {
    const count = (seen.get(round) ?? 0) + 1;
    seen.set(round, count);
    if (count === clients) {
      seen.delete(round);
      onRound(round, now(), bytes);
    }
  };
}

async function run(): Promise<void> {
  switch (setup.mode) {
    case 'sdk-write': {
      const lanes = Array.from({ length: setup.clients }, (_, client) => ({
        session: setup.lanes?.[client]?.session ?? setup.session,
        path: setup.lanes?.[client]?.path ?? setup.path,
      }));
      const apps = lanes.map((lane) => newCloud(lane.session));
      // One warm-up write per client opens its connection before the clock starts.
      await Promise.all(
        apps.map((app, client) =>
          setDoc(
            doc(getDocumentDatabase(app), lanes[client].path, `warm${setup.first + client}`),
            benchPayload(client),
          ),
        ),
      );
      send({ kind: 'ready' });
      await started;
      await Promise.all(
        apps.map(async (app, client) => {
          const db = getDocumentDatabase(app);
          for (let step = 0; step < setup.count; step += 1) {
            const index = setup.first + client * setup.count + step;
            await setDoc(doc(db, lanes[client].path, `d${index % 500}`), benchPayload(index));
          }
        }),
      );
      return send({ kind: 'done', samples: [] });
    }
    case 'http-write': {
      const post = (index: number) =>
        fetch(setup.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ path: `${setup.path}/d${index % 500}`, data: benchPayload(index) }),
        }).then((response) => response.arrayBuffer());
      await Promise.all(Array.from({ length: setup.clients }, (_, client) => post(setup.first + client)));
      send({ kind: 'ready' });
      await started;
      await Promise.all(
        Array.from({ length: setup.clients }, async (_, client) => {
          for (let step = 0; step < setup.count; step += 1) await post(setup.first + client * setup.count + step);
        }),
      );
      return send({ kind: 'done', samples: [] });
    }
    case 'sdk-latency': {
      const db = getDocumentDatabase(newCloud());
      const samples: number[] = [];
      for (let index = 0; index < setup.count + 50; index += 1) {
        const before = performance.now();
        await setDoc(doc(db, setup.path, `d${index % 50}`), benchPayload(index));
        if (index >= 50) samples.push(performance.now() - before);
      }
      return send({ kind: 'done', samples });
    }
    case 'sdk-read': {
      const app = newCloud();
      const read = setup.query
        ? () => getDocs(benchQuery(app))
        : () => getDoc(doc(getDocumentDatabase(app), setup.path));
      const samples: number[] = [];
      for (let index = 0; index < setup.count + 20; index += 1) {
        const before = performance.now();
        await read();
        if (index >= 20) samples.push(performance.now() - before);
      }
      return send({ kind: 'done', samples });
    }
    case 'sdk-listen': {
      const seen = roundCounter(setup.clients, (round, at, bytes) => send({ kind: 'seen', round, at, bytes }));
      let ready = 0;
      for (let client = 0; client < setup.clients; client += 1) {
        let first = true;
        let lastRound = -1;
        onSnapshot(benchQuery(newCloud()), (snapshot) => {
          if (first) {
            first = false;
            if (++ready === setup.clients) send({ kind: 'ready' });
            return;
          }
          for (const change of snapshot.docChanges()) {
            const round = change.doc.get('round');
            if (change.type !== 'removed' && typeof round === 'number' && round > lastRound) {
              lastRound = round;
              seen(round, 0);
            }
          }
        });
      }
      return;
    }
    case 'ws-listen': {
      const seen = roundCounter(setup.clients, (round, at, bytes) => send({ kind: 'seen', round, at, bytes }));
      let open = 0;
      for (let client = 0; client < setup.clients; client += 1) {
        const socket = new WebSocket(setup.url);
        sockets.push(socket);
        socket.on('open', () => {
          if (++open === setup.clients) send({ kind: 'ready' });
        });
        socket.on('message', (data) => {
          const text = String(data);
          seen((JSON.parse(text) as { round: number }).round, text.length);
        });
      }
      return;
    }
    case 'sdk-trigger': {
      const db = getDocumentDatabase(newCloud());
      // Opens the connection before the first round.
      await setDoc(doc(db, setup.path, 'warm-trigger'), { round: -1 });
      send({ kind: 'ready' });
      onRound = (round, id) => {
        send({ kind: 'sent', round, at: now() });
        void setDoc(doc(db, setup.path, id), { ...benchPayload(round), round, rank: rankOf(id) });
      };
      return;
    }
    case 'ws-trigger': {
      const socket = new WebSocket(setup.url);
      sockets.push(socket);
      await new Promise((resolve) => socket.once('open', resolve));
      send({ kind: 'ready' });
      onRound = (round, id) => {
        send({ kind: 'sent', round, at: now() });
        socket.send(JSON.stringify({ round, path: `${setup.path}/${id}`, data: { ...benchPayload(round), round } }));
      };
      return;
    }
  }
}

/** Bench documents are named d<rank>: a write keeps the document where it sorts. */
function rankOf(id: string): number {
  return Number(id.replace(/^\D+/, '')) || 0;
}

let onRound: (round: number, id: string) => void = () => undefined;
let start: () => void = () => undefined;
const started = new Promise<void>((resolve) => (start = resolve));

process.on('message', (order: LoadOrder) => {
  if (order.kind === 'start') start();
  if (order.kind === 'round') onRound(order.round, order.id);
  if (order.kind === 'stop') {
    for (const socket of sockets) socket.terminate();
    void Promise.all(clouds.map((app) => closeCloud(app))).then(() => process.exit(0));
  }
});

run().catch((error: unknown) => {
  console.error('[bench] a client process failed:', error);
  process.exit(1);
});

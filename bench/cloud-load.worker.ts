// Clients of the cloud benchmarks, on their own thread as they would be on other machines, so
// that the server's thread does only the server's work. Modes:
//   "write":  each client writes `writes` documents one at a time, after "start";
//   "listen": each client listens to the feed collection and reports each round all have seen.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import {
  closeCloud,
  collection,
  doc,
  getDocumentDatabase,
  initializeCloud,
  onSnapshot,
  setDoc,
  type CloudApp,
  type CloudSettings,
  type KeyValueStorage,
} from '../platform/cloud-client/index.ts';
import { benchPayload } from './bench-data.ts';

export interface LoadSetup {
  mode: 'write' | 'listen';
  url: string;
  uid: string;
  session: Array<[string, string]>;
  settings: CloudSettings;
  clients: number;
  /** Writes per client ("write"). */
  writes: number;
  /** Offset of this worker's document numbers ("write"). */
  first: number;
  /** Documents in the feed ("listen"). */
  documents: number;
}

export type LoadMessage = { kind: 'ready' } | { kind: 'done' } | { kind: 'seen'; round: number; at: number };

const setup = workerData as LoadSetup;
const port = parentPort!;
const clouds: CloudApp[] = [];

function storageFrom(values: Map<string, string>): KeyValueStorage {
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value), removeItem: (key) => void values.delete(key) };
}

function send(message: LoadMessage): void {
  port.postMessage(message);
}

for (let index = 0; index < setup.clients; index += 1) {
  clouds.push(initializeCloud(setup.settings, { serverUrl: setup.url, WebSocket, storage: storageFrom(new Map(setup.session)) }));
}

async function writeAll(): Promise<void> {
  await Promise.all(
    clouds.map(async (app, client) => {
      const db = getDocumentDatabase(app);
      for (let step = 0; step < setup.writes; step += 1) {
        const index = setup.first + client * setup.writes + step;
        await setDoc(doc(db, 'users', setup.uid, 'bench', `d${index % 500}`), benchPayload(index));
      }
    }),
  );
  send({ kind: 'done' });
}

if (setup.mode === 'write') {
  // One warm-up write per client opens its connection before the clock starts.
  void Promise.all(clouds.map((app, client) => setDoc(doc(getDocumentDatabase(app), 'users', setup.uid, 'bench', `warm${setup.first + client}`), benchPayload(client)))).then(() =>
    send({ kind: 'ready' }),
  );
} else {
  const seenInRound = new Map<number, number>();
  let ready = 0;
  for (const app of clouds) {
    let first = true;
    let lastRound = -1;
    onSnapshot(collection(getDocumentDatabase(app), 'users', setup.uid, 'feed'), (snapshot) => {
      if (first) {
        first = false;
        if (++ready === setup.clients) send({ kind: 'ready' });
        return;
      }
      // Each round rewrites the next document of the feed with the round's number.
      const round = lastRound + 1;
      const changed = snapshot.docs.find((document) => document.id === `d${round % setup.documents}`);
      if (changed?.get('round') !== round) return;
      lastRound = round;
      const count = (seenInRound.get(round) ?? 0) + 1;
      seenInRound.set(round, count);
      if (count === setup.clients) {
        seenInRound.delete(round);
        send({ kind: 'seen', round, at: performance.timeOrigin + performance.now() });
      }
    });
  }
}

port.on('message', (message: string) => {
  if (message === 'start') void writeAll();
  if (message === 'stop') void Promise.all(clouds.map((app) => closeCloud(app))).then(() => port.close());
});

// Runs inside Chromium (served by Vite, driven by Playwright): times the engine against Konva's own
// serialization and against a bare canvas, on designs built with the real element generator; recorded
// changes are timed until their write is acknowledged, by an in-memory cloud and by the real server
// (its address comes in the page's `server` query).
import Konva from 'konva';
import {
  createUserWithEmailAndPassword,
  getAuth,
  getDocumentDatabase,
  getStorage,
  initializeCloud,
  memoryStorage,
} from '@cloud-client';
import { DesignController, elementGenerator, type NodeRecord } from '@/design/index.ts';
import { MemoryDesignCloud, MemoryDesignModel } from '@/design/testing/memory-design-cloud.ts';
import type { DesignCloud, DocumentData } from '@/design/design-persistence.ts';
import { createDesignCloud } from '@/cloud/design-cloud.ts';
import { TEST_PASSWORD, TEST_PROJECT_SETTINGS, uniqueEmail } from '../tests/server/test-project.ts';

/** A cloud that keeps the promise of its latest write, so that a change can be timed to its acknowledgement. */
interface TimedCloud {
  cloud: DesignCloud;
  lastWrite(): Promise<unknown>;
}

function timedCloud(inner: DesignCloud): TimedCloud {
  let last: Promise<unknown> = Promise.resolve();
  const cloud: DesignCloud = {
    ...inner,
    writeDocument(path: string, data: DocumentData) {
      last = inner.writeDocument(path, data);
      return last;
    },
  };
  return { cloud, lastWrite: () => last };
}

type WriteTarget = 'memory' | 'server';

interface ServerAccount {
  cloud: DesignCloud;
  uid: string;
}

let account: ServerAccount | null = null;

async function serverAccount(): Promise<ServerAccount> {
  if (account) return account;
  const serverUrl = new URLSearchParams(location.search).get('server');
  if (!serverUrl) throw new Error('The page needs the server address in its "server" query');
  const app = initializeCloud(TEST_PROJECT_SETTINGS, { serverUrl, storage: memoryStorage() });
  const { user } = await createUserWithEmailAndPassword(getAuth(app), uniqueEmail('bench'), TEST_PASSWORD);
  account = {
    cloud: createDesignCloud({ database: getDocumentDatabase(app), storage: getStorage(app) }),
    uid: user.uid,
  };
  return account;
}

const KINDS: NodeRecord[] = [
  { className: 'Rect' },
  { className: 'Circle' },
  { className: 'Ellipse' },
  { className: 'Star' },
  { type: 'line' },
  { className: 'RegularPolygon', sides: 3 },
  { className: 'RegularPolygon', sides: 6 },
  { className: 'Path', subClass: 'heart' },
  { className: 'Text' },
];

let open: DesignController | null = null;

async function designOf(
  nodes: number,
  width = 500,
  target: WriteTarget = 'memory',
): Promise<{ design: DesignController; writes: TimedCloud }> {
  open?.dispose();
  const server = target === 'server' ? await serverAccount() : null;
  const writes = timedCloud(server ? server.cloud : new MemoryDesignCloud());
  const uid = server ? server.uid : 'bench';
  const model = new MemoryDesignModel(`/users/${uid}/collections/unsorted/designs/d${nodes}`, {
    artboard: { width, color: 'white' },
    layerGroups: [],
  });
  const design = new DesignController(document.getElementById('workspace')!, model, writes.cloud);
  open = design;
  await design.designLoadedPromise;
  const layer = design.activeLayer!;
  for (let i = 0; i < nodes; i++) {
    const node = await elementGenerator.generate(KINDS[i % KINDS.length]);
    node.position({ x: (i * 37) % width, y: (i * 13) % 150 });
    layer.add(node as never);
    design.setupShape(node);
  }
  return { design, writes };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, task: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const start = performance.now();
    await task();
    if (i >= 3) samples.push(performance.now() - start);
  }
  return median(samples);
}

async function changeTime(
  nodes: number,
  runs: number,
  target: WriteTarget,
): Promise<{ design: DesignController; change: number }> {
  const { design, writes } = await designOf(nodes, 500, target);
  let flip = false;
  const change = await timed(runs, async () => {
    // A real edit each time, so the history takes the snapshot too.
    flip = !flip;
    design.activeLayer!.children[0].x(flip ? 1 : 2);
    design.recordChange();
    await writes.lastWrite();
  });
  return { design, change };
}

async function recordChange(nodes: number, runs: number) {
  const server = (await changeTime(nodes, runs, 'server')).change;
  const { design, change } = await changeTime(nodes, runs, 'memory');
  const serialize = await timed(runs, () => design.serialize());
  const konva = await timed(runs, () => design.canvas.toJSON());
  return { change, server, serialize, konva };
}

async function renderAsUrl(runs: number) {
  const { design } = await designOf(60, 4267);
  const render = await timed(runs, () => design.renderAsUrl());
  const source = design.artboard.toCanvas({ pixelRatio: 1 });
  const raw = await timed(runs, () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4267;
    canvas.height = 150;
    canvas.getContext('2d')!.drawImage(source, 0, 0);
    return canvas.toDataURL('image/jpeg');
  });
  return { render, raw };
}

/** The class name under which the ruler's scales are written for Konva (see `sameNodesJson`). */
const RULER_SCALE = 'BenchRulerScale';

/**
 * The ruler's two scales draw themselves with functions, which no JSON carries: built from JSON they
 * would be shapes that draw nothing. They are written as shapes of a kind registered with Konva that
 * draws as the engine's own scales do, so that both stages draw the same.
 */
function registerRulerScales(ruler: Konva.Group): void {
  const drawings = ruler.getChildren().map((scale) => (scale as Konva.Shape).sceneFunc());
  class BenchRulerScale extends Konva.Shape {
    constructor({ scale, ...config }: Konva.ShapeConfig & { scale: number }) {
      super({ ...config, sceneFunc: drawings[scale] });
    }
  }
  BenchRulerScale.prototype.className = RULER_SCALE;
  Object.assign(Konva, { [RULER_SCALE]: BenchRulerScale });
}

/**
 * The stage's JSON with every node's attributes as the node holds them. Konva's own `toJSON` leaves out
 * the values equal to its defaults (an `x` of 0, `scaleX` 1, `draggable` false), so `Node.create` of it
 * builds nodes that hold fewer attributes than the design's, and sets fewer; built from this form, the
 * library builds the very nodes the engine builds, attribute for attribute, in the same order. What
 * JSON cannot carry is left out as Konva's own form leaves it out (the container element, filters that
 * are not named), but for the ruler's drawing (see `registerRulerScales`).
 */
function sameNodesJson(stage: Konva.Stage, ruler: Konva.Group): string {
  const write = (node: Konva.Node): Record<string, unknown> => {
    const attrs: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node.attrs as Record<string, unknown>)) {
      if (value === undefined || typeof value === 'function') continue;
      if (key === 'filters' && Array.isArray(value)) attrs[key] = value.filter((filter) => typeof filter === 'string');
      else if (ArrayBuffer.isView(value)) attrs[key] = Array.from(value as unknown as ArrayLike<number>);
      else if (
        typeof value !== 'object' ||
        value === null ||
        Array.isArray(value) ||
        Object.getPrototypeOf(value) === Object.prototype
      )
        attrs[key] = value;
    }
    if (node.parent === ruler) return { attrs: { ...attrs, scale: node.index }, className: RULER_SCALE };
    const record: Record<string, unknown> = { attrs, className: node.getClassName() };
    if (node instanceof Konva.Container) record.children = node.getChildren().map(write);
    return record;
  };
  return JSON.stringify(write(stage));
}

/**
 * Opening a stored design of `nodes` nodes until its load is complete, beside Konva's own `Node.create`
 * of the same stage: from JSON that holds every node's attributes (the same nodes as the engine's) and
 * from Konva's own `toJSON` (whose ruler draws nothing). The three take turns, so all meet the same
 * state of the page.
 */
async function loadDesign(nodes: number, runs: number) {
  const { design } = await designOf(nodes);
  const stored = design.serialize();
  // The stage as a stored design opens: what the engine itself builds from the stored form.
  const storedModel = new MemoryDesignModel(`/users/bench/collections/unsorted/designs/load${nodes}`, { ...stored });
  design.dispose();
  const container = document.getElementById('workspace')!;
  const opened = new DesignController(container, storedModel, new MemoryDesignCloud());
  open = opened;
  await opened.designLoadedPromise;
  registerRulerScales(opened.ruler!);
  const sameJson = sameNodesJson(opened.canvas, opened.ruler!);
  const konvaJson = opened.canvas.toJSON();
  opened.dispose();
  open = null;
  const engine: number[] = [];
  const same: number[] = [];
  const konva: number[] = [];
  const createTime = (json: string): number => {
    const start = performance.now();
    const stage = Konva.Node.create(json, container) as Konva.Stage;
    const time = performance.now() - start;
    stage.destroy();
    return time;
  };
  for (let i = 0; i < runs + 3; i++) {
    const model = new MemoryDesignModel(`/users/bench/collections/unsorted/designs/load${nodes}`, { ...stored });
    const start = performance.now();
    const loaded = new DesignController(container, model, new MemoryDesignCloud());
    await loaded.designLoadedPromise;
    const engineTime = performance.now() - start;
    loaded.dispose();
    const sameTime = createTime(sameJson);
    const konvaTime = createTime(konvaJson);
    if (i >= 3) {
      engine.push(engineTime);
      same.push(sameTime);
      konva.push(konvaTime);
    }
  }
  return { engine: median(engine), same: median(same), konva: median(konva) };
}

/** The fields a saved design document holds beside its content (a design saved once, with its preview). */
const DOCUMENT_FIELDS: DocumentData = {
  name: 'A design of many shapes',
  image: {
    filename: 'full',
    size: 48213,
    type: 'image/png',
    url: 'http://127.0.0.1:8080/files/user_designs/0123456789abcdefghijklmnopqr/d1/full?token=0123456789abcdef0123456789abcdef',
  },
  timestampUpdated: 'Mon Dec 28 2026 13:00:00 GMT+0000 (Coordinated Universal Time)',
  section: '',
  fromStore: false,
};

/**
 * The stored size of designs of the bench's shapes: bytes per node, and the largest design the real
 * server takes, found by writing designs of the first n of `maxNodes` shapes until the limit is pinned.
 */
async function designSize(maxNodes: number) {
  const { design } = await designOf(maxNodes);
  const { artboard, layerGroups } = design.serialize();
  design.dispose();
  open = null;
  const root = JSON.parse(layerGroups) as NodeRecord & { children: (NodeRecord & { children: NodeRecord[] })[] };
  const [layer] = root.children;
  const documentOf = (count: number): DocumentData => ({
    ...DOCUMENT_FIELDS,
    artboard,
    layerGroups: JSON.stringify({ ...root, children: [{ ...layer, children: layer.children.slice(0, count) }] }),
  });
  const bytes = (count: number) => new TextEncoder().encode(JSON.stringify(documentOf(count))).length;
  const server = await serverAccount();
  const path = `/users/${server.uid}/collections/unsorted/designs/size`;
  const saves = (count: number) =>
    server.cloud.writeDocument(path, documentOf(count)).then(
      () => true,
      (error: unknown) => {
        if ((error as { code?: unknown }).code === 'resource-exhausted') return false;
        throw error;
      },
    );
  if (await saves(maxNodes)) throw new Error(`A design of ${maxNodes} nodes still saves: measure with more`);
  let [fits, refused] = [0, maxNodes];
  while (refused - fits > 1) {
    const middle = Math.floor((fits + refused) / 2);
    if (await saves(middle)) fits = middle;
    else refused = middle;
  }
  return { perNode: (bytes(maxNodes) - bytes(0)) / maxNodes, largest: fits, largestBytes: bytes(fits) };
}

// Quiet the engine's own log lines while timing, and Konva's warnings (its Node.create warns about the
// hearts' sizes stored as texts), so neither side pays for console output.
console.log = () => undefined;
Konva.showWarnings = false;

Object.assign(window, { designBench: { recordChange, renderAsUrl, loadDesign, designSize } });
serverAccount().then(
  () => void (document.title = 'ready'),
  (error: unknown) => void (document.title = `failed: ${error instanceof Error ? error.message : String(error)}`),
);

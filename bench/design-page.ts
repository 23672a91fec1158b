// Runs inside Chromium (served by Vite, driven by Playwright): times the engine against Konva's own
// serialization and against a bare canvas, on designs built with the real element generator.
import { DesignController, elementGenerator, type NodeRecord } from '@/design/index.ts';
import { MemoryDesignCloud, MemoryDesignModel } from '@/design/memory-design-cloud.ts';
import type { DocumentData } from '@/design/design-persistence.ts';

/** The in-memory cloud, keeping the promise of the latest write so a change can be timed to its acknowledgement. */
class TimedCloud extends MemoryDesignCloud {
  lastWrite: Promise<unknown> = Promise.resolve();
  override writeDocument(path: string, data: DocumentData): Promise<unknown> {
    this.lastWrite = super.writeDocument(path, data);
    return this.lastWrite;
  }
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

async function designOf(nodes: number, width = 500): Promise<{ design: DesignController; cloud: TimedCloud }> {
  open?.dispose();
  const cloud = new TimedCloud();
  const model = new MemoryDesignModel('/users/bench/collections/unsorted/designs/d', { artboard: { width, color: 'white' }, layerGroups: [] });
  const design = new DesignController(document.getElementById('workspace')!, model, cloud);
  open = design;
  await design.designLoadedPromise;
  const layer = design.activeLayer!;
  for (let i = 0; i < nodes; i++) {
    const node = await elementGenerator.generate(KINDS[i % KINDS.length]);
    node.position({ x: (i * 37) % width, y: (i * 13) % 150 });
    layer.add(node as never);
    design.setupShape(node);
  }
  return { design, cloud };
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

async function recordChange(nodes: number, runs: number) {
  const { design, cloud } = await designOf(nodes);
  let flip = false;
  const change = await timed(runs, async () => {
    // A real edit each time, so the history takes the snapshot too.
    flip = !flip;
    design.activeLayer!.children[0].x(flip ? 1 : 2);
    design.recordChange();
    await cloud.lastWrite;
  });
  const serialize = await timed(runs, () => design.serialize());
  const konva = await timed(runs, () => design.canvas.toJSON());
  return { change, serialize, konva };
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

// Quiet the engine's own log lines while timing.
console.log = () => undefined;

Object.assign(window, { designBench: { recordChange, renderAsUrl } });
document.title = 'ready';

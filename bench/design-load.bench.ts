// Opening a stored design of 1,000 nodes (parse, build every node, the first snapshot, drawn once)
// beside Konva's own Node.create of the same stage in the same page: from JSON holding every node's
// attributes, with the ruler drawing as the engine's, so that the library builds and draws the very
// nodes the engine does (the figure the load is held to); and from Konva's own toJSON, which leaves out
// attributes at their defaults and cannot carry the ruler's drawing, so builds leaner nodes.
import type { Benchmark, Figure } from './figures.ts';
import { openDesignBenchPage } from './design-browser.ts';

interface LoadTimes {
  engine: number;
  same: number;
  konva: number;
}

const bench: Benchmark = {
  title: 'Design engine: opening a stored design',
  async run(): Promise<Figure[]> {
    const { page, close } = await openDesignBenchPage();
    try {
      const figures: Figure[] = [];
      for (const nodes of [1000]) {
        const times = await page.evaluate(
          ([count, runs]) =>
            (
              window as unknown as { designBench: { loadDesign(n: number, r: number): Promise<LoadTimes> } }
            ).designBench.loadDesign(count, runs),
          [nodes, 40] as const,
        );
        figures.push(
          { name: `${nodes} nodes: design load`, value: times.engine, unit: 'ms', better: 'lower' },
          {
            name: `${nodes} nodes: Konva Node.create of the same stage`,
            value: times.same,
            unit: 'ms',
            better: 'lower',
          },
          { name: `${nodes} nodes: load / Node.create`, value: times.engine / times.same, unit: '×', better: 'lower' },
          { name: `${nodes} nodes: Node.create of Konva's toJSON`, value: times.konva, unit: 'ms', better: 'lower' },
          {
            name: `${nodes} nodes: load / Node.create of toJSON`,
            value: times.engine / times.konva,
            unit: '×',
            better: 'lower',
          },
        );
      }
      return figures;
    } finally {
      await close();
    }
  },
};

export default bench;

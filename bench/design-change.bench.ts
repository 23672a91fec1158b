// One recorded change (serialize, history, whole-document write acknowledged) on designs of growing
// size, written to an in-memory cloud (the engine's own cost) and to the real server over the cloud
// client, beside Konva's own toJSON of the same stage.
import type { Benchmark, Figure } from './figures.ts';
import { openDesignBenchPage } from './design-browser.ts';

/**
 * Medians in milliseconds, as the page's recordChange returns them.
 */
interface ChangeTimes {
  /**
   * From the edit until the in-memory cloud has taken the write.
   */
  change: number;
  /**
   * The same edit, timed until the real server acknowledges the write.
   */
  server: number;
  serialize: number;
  konva: number;
}

const bench: Benchmark = {
  title: 'Design engine: one recorded change',
  async run(): Promise<Figure[]> {
    // All sizes share this one page, and with it the one server account that the page signs up
    // when it loads.
    const { page, close } = await openDesignBenchPage();
    try {
      const figures: Figure[] = [];
      for (const nodes of [50, 200, 1000]) {
        // The function runs inside the browser and cannot see this module's variables, so the node
        // count and the runs travel as its argument. The largest design gets 15 runs, the others
        // 40.
        const times = await page.evaluate(
          ([count, runs]) =>
            (
              window as unknown as { designBench: { recordChange(n: number, r: number): Promise<ChangeTimes> } }
            ).designBench.recordChange(count, runs),
          [nodes, nodes >= 1000 ? 15 : 40] as const,
        );
        // The per-node figures turn milliseconds into microseconds: 5 ms for 200 nodes is 25 µs a
        // node. A flat figure across sizes means the cost grows in step with the design.
        figures.push(
          {
            name: `${nodes} nodes: recorded change, in-memory write`,
            value: times.change,
            unit: 'ms',
            better: 'lower',
          },
          {
            name: `${nodes} nodes: recorded change per node`,
            value: (times.change / nodes) * 1000,
            unit: 'µs',
            better: 'lower',
          },
          {
            name: `${nodes} nodes: recorded change, server write acknowledged`,
            value: times.server,
            unit: 'ms',
            better: 'lower',
          },
          {
            name: `${nodes} nodes: server-acknowledged change per node`,
            value: (times.server / nodes) * 1000,
            unit: 'µs',
            better: 'lower',
          },
          { name: `${nodes} nodes: serialize`, value: times.serialize, unit: 'ms', better: 'lower' },
          { name: `${nodes} nodes: Konva toJSON`, value: times.konva, unit: 'ms', better: 'lower' },
          {
            name: `${nodes} nodes: serialize / toJSON`,
            value: times.serialize / times.konva,
            unit: '×',
            better: 'lower',
          },
        );
      }
      return figures;
    } finally {
      // Runs after a failed measurement too, so the browser and the servers don't outlive it.
      await close();
    }
  },
};

export default bench;

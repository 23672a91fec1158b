// How large a stored design is: bytes per node of the bench's mix of shapes, and the largest design the
// real server saves, beside the server's document size limit it is judged against.
import type { Benchmark, Figure } from './figures.ts';
import { openDesignBenchPage } from './design-browser.ts';
import { MAX_DOCUMENT_BYTES } from '../server/limits.ts';

interface SizeFigures {
  perNode: number;
  largest: number;
  largestBytes: number;
}

const bench: Benchmark = {
  title: 'Design engine: stored design size',
  async run(): Promise<Figure[]> {
    const { page, close } = await openDesignBenchPage();
    try {
      const size = await page.evaluate(
        (max) =>
          (
            window as unknown as { designBench: { designSize(n: number): Promise<SizeFigures> } }
          ).designBench.designSize(max),
        4000,
      );
      return [
        { name: 'stored bytes per node (mixed shapes)', value: size.perNode, unit: 'B', better: 'lower' },
        { name: 'server document size limit', value: MAX_DOCUMENT_BYTES, unit: 'B', better: 'higher' },
        { name: 'largest design the server saves', value: size.largest, unit: 'nodes', better: 'higher' },
        { name: 'its stored size', value: size.largestBytes, unit: 'B', better: 'higher' },
        { name: 'limit / bytes per node', value: MAX_DOCUMENT_BYTES / size.perNode, unit: 'nodes', better: 'higher' },
      ];
    } finally {
      await close();
    }
  },
};

export default bench;

// renderAsUrl of the widest artboard (4267 × 150) beside a bare canvas drawImage + toDataURL of the same size.
import type { Benchmark, Figure } from './figures.ts';
import { openDesignBenchPage } from './design-browser.ts';

/**
 * Has the bench page time both ways of rendering inside the browser, with 25 as the run count, and
 * turns the two times it returns into three figures, the last being their ratio.
 */
const bench: Benchmark = {
  title: 'Design engine: rendering the widest artboard',
  async run(): Promise<Figure[]> {
    const { page, close } = await openDesignBenchPage();
    try {
      const times = await page.evaluate(() =>
        (
          window as unknown as { designBench: { renderAsUrl(runs: number): Promise<{ render: number; raw: number }> } }
        ).designBench.renderAsUrl(25),
      );
      return [
        { name: 'renderAsUrl 4267 × 150', value: times.render, unit: 'ms', better: 'lower' },
        { name: 'canvas drawImage + toDataURL 4267 × 150', value: times.raw, unit: 'ms', better: 'lower' },
        { name: 'renderAsUrl / bare canvas', value: times.render / times.raw, unit: '×', better: 'lower' },
      ];
    } finally {
      // Also runs when the evaluation in the page fails, so an error doesn't leave the page open.
      await close();
    }
  },
};

export default bench;

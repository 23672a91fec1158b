// What a benchmark file reports: named figures, each with a unit and whether smaller is better.
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** "lower" when a smaller value is better (times, sizes), "higher" for rates. */
  better: 'lower' | 'higher';
}

export interface Benchmark {
  title: string;
  run(): Promise<Figure[]>;
}

/** p-th percentile (0..100) of a list of samples, by nearest rank. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

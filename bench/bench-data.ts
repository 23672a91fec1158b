/** A document about the size of a small design, for the write benchmarks. */
export function benchPayload(index: number): Record<string, unknown> {
  return { index, name: `Design ${index}`, artboard: { width: 500, color: 'white' }, layerGroups: 'x'.repeat(300) };
}

/** A write budget and caps beyond what the benchmarks' one user writes and listens to. */
export const BENCH_QUOTAS = {
  writesPerMinute: 10_000_000,
  bytesPerMinute: 2 ** 50,
  addressWritesPerMinute: 10_000_000,
  addressBytesPerMinute: 2 ** 50,
  storedBytesPerAccount: 2 ** 50,
  collectionDocuments: 1_000_000,
  socketsPerAccount: 10_000,
  socketsPerAddress: 10_000,
  listenersPerAccount: 100_000,
  listenersPerAddress: 100_000,
  memoryPerAccount: 1024 ** 4,
};

/** A document about the size of a small design, for the write benchmarks. */
export function benchPayload(index: number): Record<string, unknown> {
  return { index, name: `Design ${index}`, artboard: { width: 500, color: 'white' }, layerGroups: 'x'.repeat(300) };
}

// A fresh registry with a recording in-memory store as its default store.
import { StrallixRegistry } from '../registry.ts';
import { MemoryDataStore, type MemoryDataStoreOptions } from './memory-data-store.ts';
import { registerSampleDefinitions } from './sample-definitions.ts';

export interface TestRegistry {
  strallix: StrallixRegistry;
  store: MemoryDataStore;
}

/**
 * Everything but `definitions` goes on to the store, so documents can be seeded here. Each call
 * builds its own registry and store, so tests share no state; `definitions: false` skips the
 * samples for tests that register their own.
 */
export function createTestRegistry({
  definitions = true,
  ...storeOptions
}: MemoryDataStoreOptions & { definitions?: boolean } = {}): TestRegistry {
  const strallix = new StrallixRegistry();
  const store = new MemoryDataStore(storeOptions);
  strallix.addStore(store);
  if (definitions) registerSampleDefinitions(strallix);
  return { strallix, store };
}

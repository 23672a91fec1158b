// Test helpers of strallix-data, for its own tests and the app's.
export { MemoryDataStore, MemoryStoreError, memoryKey } from './memory-data-store.ts';
export type {
  MemoryStoreCall,
  MemoryStoreOperation,
  MemoryStoreQuery,
  MemoryDataStoreOptions,
} from './memory-data-store.ts';
export {
  createFakeCloudDocuments,
  FakeCloudError,
  FakeTimestamp,
  FakeServerTimestamp,
  FakeDocumentDatabase,
  DATABASE_FUNCTIONS,
} from './fake-cloud-documents.ts';
export type {
  FakeCloudDocuments,
  FakeApiCall,
  FakeCloudDocumentsOptions,
  DatabaseFunction,
} from './fake-cloud-documents.ts';
export {
  registerSampleDefinitions,
  sampleDesignDefinition,
  sampleDesignCollectionDefinition,
  sampleCollectionModelDefinition,
  sampleCollectionCollectionDefinition,
  sampleUserDefinition,
} from './sample-definitions.ts';
export { createTestRegistry } from './test-registry.ts';
export type { TestRegistry } from './test-registry.ts';

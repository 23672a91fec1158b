// The design engine's in-memory cloud, for screen tests: documents and stored files in memory, every
// call recorded, any operation made to fail or held until the test settles it. The engine's own tests
// use it from its home beside the engine.
export { MemoryCloudError, MemoryDesignCloud, MemoryDesignModel } from '@/design/memory-design-cloud';
export type { CloudCall, CloudOperation, HeldCall as HeldCloudCall } from '@/design/memory-design-cloud';

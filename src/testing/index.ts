// The screen test kit: what a component or screen test needs to meet a screen as the app shows it.
//
// Mounting: `mountScreen(Screen, options)` (mount-screen.ts) mounts a screen with the translations
//   (`language`, default "en"), the global widgets and a router over the app's own routes with empty
//   stand-in screens, on the route `path` (default "/login"; a text second argument is the path alone).
//   `user: 'u1'` (or an AuthUser, or null for signed out) installs a fresh user session whose model is
//   the real user model over an in-memory store, so `userModelChanged` hooks run; `popups: true` mounts
//   the global pop-up host beside the screen. It returns { wrapper, screen, router, session }.
// Teardown: after `wrapper.unmount()`, `expectNoListenersLeft()` (bus-teardown.ts) fails naming every
//   listener left on the app bus or the designer bus.
// Account calls: vi.mock('@/cloud/account-auth', () => import('@/testing/account-auth-double')), then
//   `resetAccountAuth()` before each test. Every call waits in `held.<call>` until the test resolves or
//   rejects it (`cloudFailure(code)` makes a refusal); `signedInAs(uid | null)` sets `currentUid()`.
// Session alone: `createTestSession()` (session-double.ts) gives the session, its fake auth and
//   `report(user)` to sign a user in or out.
// Collections: vi.mock('@/models/design-collection/collection-helpers', () =>
//   import('@/testing/collection-helpers-double')), then `resetCollectionHelpers(cloud?)` before each test.
//   The double keeps its documents in a `MemoryDesignCloud` (pass the one the design engine uses to share
//   them) and behaves as the real helpers do: collection-helpers-contract.ts runs the same cases over both.
// Design cloud: `MemoryDesignCloud` (`@/design/testing/memory-design-cloud`): seed documents and files, read
//   `calls`, `failNext(op)`, `hold(op)` and settle `held` calls one by one.
// Paths: build every document path with '@/models/design-collection/document-paths'.
export * from './mount-screen';
export * from './bus-teardown';
export * from './account-auth-double';
export * from './session-double';
export {
  createMemoryCollectionHelpers,
  resetCollectionHelpers,
  collectionHelpers as memoryCollectionHelpers,
  type MemoryCollectionHelpers,
} from './collection-helpers-double';
export { MemoryCloudError, MemoryDesignCloud, MemoryDesignModel } from '../design/testing/memory-design-cloud';
export type { CloudCall, CloudOperation, HeldCall as HeldCloudCall } from '../design/testing/memory-design-cloud';

/*
 * Checks that the document layer is installed once, and before anything that relies on it: the
 * session's model builder and the signed-in routes. The mocked layer and the hand-made one write
 * to one shared record, which the tests read back. Each test calls `freshLoader` first, because
 * the loader keeps its promise in module state, and imports the routes only afterwards so that
 * they get that same fresh loader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentLayerModule } from './document-layer-loader';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs this record.
 */
const layer = vi.hoisted(() => ({ installs: 0, built: [] as string[] }));
vi.mock('@/app/document-layer', () => ({
  installDocumentLayer: () => void (layer.installs += 1),
  userModelBuilder: async (authUser: { uid: string }) => {
    // Keeps the install count at the moment of building, so a builder that ran too early would
    // read "after 0 install(s)".
    layer.built.push(`${authUser.uid} after ${layer.installs} install(s)`);
    return { uid: authUser.uid };
  },
}));
vi.mock('@/cloud/design-cloud', () => ({ installAppDesignCloud: () => undefined }));
// The screens themselves are not under test.
const SCREENS = [
  '@/views/designer/DesignerRoute.vue',
  '@/views/home/HomeView.vue',
  '@/views/store/StoreView.vue',
  '@/views/delete-account/DeleteAccountView.vue',
  '@/views/auth/AuthView.vue',
  '@/views/auth/LoginView.vue',
  '@/views/auth/SignupView.vue',
  '@/views/auth/ResetView.vue',
];
for (const screen of SCREENS) {
  // `doMock` is not lifted, so it can use the loop variable; it affects only later imports, and
  // the tests import the routes later.
  vi.doMock(screen, () => ({ default: { name: screen, render: () => null } }));
}

async function freshLoader(): Promise<typeof import('./document-layer-loader')> {
  // Drops the cached modules so that `installing` is null again. The record outlives this, hence
  // the resets by hand.
  vi.resetModules();
  layer.installs = 0;
  layer.built = [];
  return import('./document-layer-loader');
}

const fakeLayer = (): DocumentLayerModule => ({
  installDocumentLayer: () => void (layer.installs += 1),
  userModelBuilder: vi.fn(),
});

describe('the document layer loader', () => {
  it('loads and installs once, however many ask at the same time', async () => {
    const { loadDocumentLayer } = await freshLoader();
    const load = vi.fn(async () => fakeLayer());
    // The first call sets `installing` before it returns, so the other two get its pending
    // promise; the call after them meets the settled one.
    await Promise.all([loadDocumentLayer(load), loadDocumentLayer(load), loadDocumentLayer(load)]);
    await loadDocumentLayer(load);
    expect(load).toHaveBeenCalledOnce();
    expect(layer.installs).toBe(1);
  });

  it('tries again after a failed load', async () => {
    const { loadDocumentLayer } = await freshLoader();
    const load = vi
      .fn<() => Promise<DocumentLayerModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeLayer());
    // The loader's own catch was attached first, so `installing` is already null when this
    // rejection reaches the test.
    await expect(loadDocumentLayer(load)).rejects.toThrow('offline');
    await loadDocumentLayer(load);
    expect(layer.installs).toBe(1);
  });

  it("builds the session's user model only once the store is installed", async () => {
    const { deferredUserModelBuilder } = await freshLoader();
    const model = await deferredUserModelBuilder({ uid: 'u1' } as Parameters<typeof deferredUserModelBuilder>[0]);
    expect(model).toEqual({ uid: 'u1' });
    expect(layer.built).toEqual(['u1 after 1 install(s)']);
  });

  it.each(['/home', '/designer', '/store', '/delete-account'])(
    'the signed-in route %s installs the document layer before its screen',
    async (path) => {
      await freshLoader();
      const { routes } = await import('@/app/router/routes');
      const component = routes.find((record) => record.path === path)?.component as () => Promise<unknown>;
      // Importing the routes must not install anything; only calling the screen loader may.
      expect(layer.installs).toBe(0);
      await component();
      expect(layer.installs).toBe(1);
    },
  );

  it('the sign-in routes leave the document layer alone', async () => {
    await freshLoader();
    const { routes } = await import('@/app/router/routes');
    const login = routes.find((record) => record.path === '/login');
    await (login?.component as () => Promise<unknown>)();
    for (const child of login?.children ?? []) await (child.component as () => Promise<unknown>)();
    expect(layer.installs).toBe(0);
  });
});

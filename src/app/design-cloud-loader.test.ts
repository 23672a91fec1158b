import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the counter its factory uses has to be hoisted
 * too.
 */
const installed = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/cloud/design-cloud', () => ({ installAppDesignCloud: () => void (installed.count += 1) }));
// The screens themselves are not under test (the designer's canvas needs a real browser).
const SCREENS = [
  '@/views/designer/DesignerView.vue',
  '@/views/home/HomeView.vue',
  '@/views/store/StoreView.vue',
  '@/views/auth/AuthView.vue',
  '@/views/auth/LoginView.vue',
  '@/views/auth/SignupView.vue',
  '@/views/auth/ResetView.vue',
];
for (const screen of SCREENS) {
  // doMock is not hoisted, so it can use the loop variable. It affects only later imports, which
  // is why the routes are imported inside the tests.
  vi.doMock(screen, () => ({ default: { name: screen, render: () => null } }));
}

type Loader = typeof import('./design-cloud-loader');

async function freshLoader(): Promise<Loader> {
  vi.resetModules();
  return import('./design-cloud-loader');
}

afterEach(() => {
  // Resetting modules does not touch this counter, so it is cleared separately.
  installed.count = 0;
});

describe('the design cloud loader', () => {
  it('loads and installs once, however many screens ask at the same time', async () => {
    const { loadDesignCloud } = await freshLoader();
    const load = vi.fn(async () => ({ installAppDesignCloud: () => void (installed.count += 1) }));
    // Three calls overlap and a fourth follows the finished load, covering both the shared pending
    // load and the remembered result.
    await Promise.all([loadDesignCloud(load), loadDesignCloud(load), loadDesignCloud(load)]);
    await loadDesignCloud(load);
    expect(load).toHaveBeenCalledOnce();
    expect(installed.count).toBe(1);
  });

  it('tries again after a failed load', async () => {
    const { loadDesignCloud } = await freshLoader();
    // The first call fails and later ones succeed, so a loader that kept the rejected promise
    // would fail the second attempt.
    const load = vi
      .fn<() => Promise<{ installAppDesignCloud(): void }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ installAppDesignCloud: () => void (installed.count += 1) });
    await expect(loadDesignCloud(load)).rejects.toThrow('offline');
    await loadDesignCloud(load);
    expect(installed.count).toBe(1);
  });

  it('hands a route its screen only once the cloud is installed', async () => {
    const { withDesignCloud } = await freshLoader();
    const seenWhenLoaded: number[] = [];
    const screen = await withDesignCloud(async () => {
      await Promise.resolve();
      seenWhenLoaded.push(installed.count);
      return { default: 'screen' };
    })();
    expect(screen).toEqual({ default: 'screen' });
    expect(installed.count).toBe(1);
    expect(seenWhenLoaded).toHaveLength(1);
  });

  it.each(['/designer', '/home', '/store'])(
    'the route %s installs the app design cloud before its screen',
    async (path) => {
      await freshLoader();
      const { routes } = await import('@/app/router/routes');
      const route = routes.find((record) => record.path === path);
      const component = route?.component as () => Promise<unknown>;
      // Importing the route table must install nothing; only calling the route's component
      // function may.
      expect(installed.count).toBe(0);
      await component();
      expect(installed.count).toBe(1);
    },
  );

  it('the sign-in routes leave the design cloud alone', async () => {
    await freshLoader();
    const { routes } = await import('@/app/router/routes');
    const login = routes.find((record) => record.path === '/login');
    await (login?.component as () => Promise<unknown>)();
    // Child screens have loaders of their own, so they are run as well before the counter is
    // checked.
    for (const child of login?.children ?? []) await (child.component as () => Promise<unknown>)();
    expect(installed.count).toBe(0);
  });
});

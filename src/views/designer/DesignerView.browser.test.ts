// The designer screen in Chromium with the real engine over an in-memory cloud: leaving it ends the
// engine and leaves nothing of the screen behind (bus listeners, canvas, window listeners, timers).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { mount } from '@vue/test-utils';
import Konva from 'konva';
import { Strallix } from 'strallix-data';
import { MemoryDataStore } from 'strallix-data/testing';
import { appEmitter, type UnsavedChangesRequest } from '@/app/events';
import { registerWidgets } from '@/components/register-widgets';
import { DesignController, installDesignCloud } from '@/design/index.ts';
import { registerModelDefinitions } from '@/models/model-definitions';
import { MemoryDesignCloud, createTestSession, expectNoListenersLeft, resetCollectionHelpers } from '@/testing';
import { initTranslation } from '@/i18n/translation';
import DesignerView from './DesignerView.vue';
import { useDesignerDesign } from '@/components/designer/designer-design';

// The collection helpers are replaced for the whole file; the test hands the double its in-memory
// cloud through `resetCollectionHelpers`.
vi.mock('@/models/design-collection/collection-helpers', () => import('@/testing/collection-helpers-double'));

/**
 * Its class is what `left` waits for as proof that the route has changed.
 */
const Home = defineComponent({ render: () => h('p', { class: 'home-stand-in' }, 'home') });

interface WindowListener {
  type: string;
  listener: EventListenerOrEventListenerObject;
}

/** Window listeners added and not yet removed since `start`. */
function watchWindowListeners(): { live: WindowListener[]; stop(): void } {
  // The array itself is handed out, not a copy, so a caller reading `live` later sees its state at
  // that moment.
  const live: WindowListener[] = [];
  // The originals are bound before they are replaced; the wrappers call them, so listeners go on
  // working while they are counted.
  const add = window.addEventListener.bind(window);
  const remove = window.removeEventListener.bind(window);
  window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    live.push({ type, listener });
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof window.addEventListener;
  window.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
    const at = live.findIndex((entry) => entry.type === type && entry.listener === listener);
    // A listener added before the watch began isn't in the list and gives -1; without this check
    // `splice(-1, 1)` would drop the newest entry instead.
    if (at >= 0) live.splice(at, 1);
    remove(type, listener, options as EventListenerOptions);
  }) as typeof window.removeEventListener;
  return {
    live,
    stop() {
      window.addEventListener = add;
      window.removeEventListener = remove;
    },
  };
}

beforeAll(() => {
  initTranslation();
  Strallix.addStore(new MemoryDataStore());
  registerModelDefinitions(Strallix);
});

afterAll(() => installDesignCloud(null));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('leaving the designer', () => {
  it('ends the engine and leaves no bus listener, canvas, window listener or timer of the screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cloud = new MemoryDesignCloud();
    installDesignCloud(cloud);
    resetCollectionHelpers(cloud);
    // A spy without an implementation still calls the real method, so the engine does end, while
    // the spy records which controller it was called on.
    const dispose = vi.spyOn(DesignController.prototype, 'dispose');

    // Memory history keeps the route changes away from the address of the page that runs the test.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/designer', component: DesignerView },
        { path: '/home', component: Home },
      ],
    });
    await router.push('/designer');
    await router.isReady();
    const session = createTestSession();

    const host = document.createElement('div');
    // A real browser lays the screen out, so the host gets a fixed size and is attached to the
    // document.
    host.style.cssText = 'width: 731px; height: 411px; position: relative;';
    document.body.append(host);
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
      global: { plugins: [{ install: registerWidgets }, router, session.plugin as never] },
      attachTo: host,
    });
    session.auth.report({ uid: 'u1', email: 'u1@example.org' } as never);

    // Waits for two things in turn, a canvas in the workspace and then the end of the loading
    // sign, with up to five seconds for each.
    const opened = async (): Promise<void> => {
      await vi.waitFor(() => expect(host.querySelectorAll('.workspace canvas').length).toBeGreaterThan(0), {
        timeout: 5000,
      });
      await vi.waitFor(() => expect(host.querySelector('[data-testid="designer-loading"]')).toBeNull(), {
        timeout: 5000,
      });
    };
    const left = async (): Promise<void> => {
      await router.push('/home');
      await vi.waitFor(() => expect(host.querySelector('.home-stand-in')).not.toBeNull());
    };

    // The canvas library listens to the window once for the page's life, at its first stage: that
    // visit comes first, and the second visit is the one watched.
    await opened();
    await left();
    // Drops the calls of the first visit, so the later check can only be met by the second visit's
    // controller.
    dispose.mockClear();

    const windowListeners = watchWindowListeners();
    // Faked after the first visit, so the timer count covers only timers set from here on. Just
    // these four functions are replaced; animation frames and promises run as usual. While they
    // are faked, `vi.waitFor` moves the fake clock forward with each check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      await router.push('/designer');
      await opened();
      // Exactly one stage also shows that the first visit's stage has gone.
      expect(Konva.stages).toHaveLength(1);
      // The engine's late redraw is pending while the design is open.
      expect(vi.getTimerCount()).toBeGreaterThan(0);

      // Kept in a variable because the checks after leaving need this very controller.
      const open = useDesignerDesign().design.value;
      // Two quick colour picks for a selected shape: the second waits on the colour throttle's timer.
      const shape = new Konva.Rect({ x: 100, y: 75, width: 60, height: 40, fill: '#222222' });
      open!.addToLayer(shape);
      open!.selectNodes([shape]);
      // Selecting the shape is what brings up its drawer, and the colour control inside it opens
      // the colour window.
      await vi.waitFor(() =>
        expect(host.querySelector('.drawer[data-drawer="shape-controls"] .color-picker-container')).not.toBeNull(),
      );
      (host.querySelector('.drawer[data-drawer="shape-controls"] .color-picker-container') as HTMLElement).click();
      await vi.waitFor(() => expect(host.querySelector('#color-modal .swatch[data-color="#00AEEF"]')).not.toBeNull());
      // The two clicks run without a wait between them, so no fake time passes: `#EC008C` is
      // applied at once, and `#00AEEF` is still held when the fill is read.
      (host.querySelector('#color-modal .swatch[data-color="#EC008C"]') as HTMLElement).click();
      (host.querySelector('#color-modal .swatch[data-color="#00AEEF"]') as HTMLElement).click();
      expect(shape.fill()).toBe('#EC008C');
      // Reads the newest document write at each call. Before the first write it yields `{}`, so a
      // check fails on the missing colour and not on an undefined value.
      const stored = () => JSON.stringify(cloud.callsOf('writeDocument').at(-1)?.data ?? {});
      expect(stored()).toContain('#EC008C');

      // The design has changes: leaving asks first, and the user leaves without saving.
      const leaveAnyway = (request: UnsavedChangesRequest) => request.alertCloseTask?.();
      appEmitter.on('unsaved-changes:alert:show', leaveAnyway);
      await left();
      // Taken off before the listener check below, which would otherwise find the test's own
      // listener.
      appEmitter.off('unsaved-changes:alert:show', leaveAnyway);
      // The held pick is the user's last word: it is applied and stored as the screen goes.
      expect(shape.fill()).toBe('#00AEEF');
      expect(stored()).toContain('#00AEEF');
      // `contexts` holds the `this` of each call, which ties the disposal to the design that was
      // open and not just to some controller.
      expect(dispose.mock.contexts).toContain(open);
      expect(open?.disposed).toBe(true);
      expectNoListenersLeft();
      // The app is still mounted here, with the home route showing, so the cleanup is owed to
      // leaving the route and not to the unmount below.
      expect(document.querySelectorAll('canvas')).toHaveLength(0);
      expect(Konva.stages).toHaveLength(0);
      // Compares event names and not just a count, so a failure tells which listener stayed.
      expect(windowListeners.live.map((entry) => entry.type)).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs on failure too: real timers and the real window methods have to be back before the
      // app is torn down and other tests run.
      vi.useRealTimers();
      windowListeners.stop();
      wrapper.unmount();
      host.remove();
    }
  });
});

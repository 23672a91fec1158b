// Mounts one screen or widget as the app would show it: translations in the chosen language, the global
// widgets, a router over the app's own routes (each screen replaced by an empty stand-in, so routing
// loads nothing), and, when asked, a user session and the global pop-up host beside it.
import { writeLocal } from '@/util/local-keys';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { routes as appRoutes } from '@/app/router/routes';
import type { AuthUser } from '@/app/session/auth-source';
import { registerWidgets } from '@/components/register-widgets';
import { ifplatform } from '@/app/ifplatform';
import { PREFERRED_LANGUAGE_KEY, initTranslation, type LanguageCode } from '@/i18n/translation';
import { createTestSession, type TestSession, type TestSessionOptions } from './session-double';

export interface MountScreenOptions {
  /** The route the router is on when the screen mounts (default "/login"). */
  path?: string;
  /** The interface language (default "en"). */
  language?: LanguageCode;
  props?: Record<string, unknown>;
  /** Routes in place of the app's own stand-ins. */
  routes?: RouteRecordRaw[];
  /**
   * A user session for the screen: signed in as this user (a uid stands for `authUser(uid)`), or signed
   * out for null. Without it no session is installed and session hooks are never called.
   */
  user?: AuthUser | string | null;
  /** How the session builds the user model (default: a real model over an in-memory store). */
  modelBuilder?: TestSessionOptions['modelBuilder'];
  /** Mounts the global pop-up host beside the screen, so its alerts, prompts and pop-ups show. */
  popups?: boolean;
}

export interface MountedScreen {
  /** The mounted root: the screen itself, or the frame holding it and the pop-up host. */
  wrapper: VueWrapper;
  /** The screen (the same as `wrapper` without the pop-up host). */
  screen: VueWrapper;
  router: Router;
  /** Present when `user` was given. */
  session?: TestSession;
}

const StandIn = defineComponent({ name: 'RouteStandIn', render: () => null });

/** The app's route table with every screen (and lazy screen) replaced by the stand-in. */
export function standInRoutes(records: readonly RouteRecordRaw[] = appRoutes): RouteRecordRaw[] {
  return records.map((record) => {
    const copy = { ...record, component: StandIn } as RouteRecordRaw & { components?: unknown };
    delete copy.components;
    if (record.children) copy.children = standInRoutes(record.children);
    return copy as RouteRecordRaw;
  });
}

/**
 * Mounts `screen` and waits for its first loads to settle. The second argument may be the route path
 * alone. Unmount with `wrapper.unmount()`; `expectNoListenersLeft()` then checks the buses are clean.
 */
export async function mountScreen(
  screen: Component,
  pathOrOptions: string | MountScreenOptions = {},
): Promise<MountedScreen> {
  const options: MountScreenOptions = typeof pathOrOptions === 'string' ? { path: pathOrOptions } : pathOrOptions;
  const { path = '/login', language = 'en', props = {}, popups = false } = options;

  writeLocal(PREFERRED_LANGUAGE_KEY, language);
  initTranslation();
  const router = createRouter({ history: createMemoryHistory(), routes: options.routes ?? standInRoutes() });
  await router.push(path);
  await router.isReady();

  const session = options.user === undefined ? undefined : createTestSession({ modelBuilder: options.modelBuilder });
  const plugins = [{ install: registerWidgets }, router, ...(session ? [session.plugin] : [])];

  let root: Component = screen;
  if (popups) {
    const { default: GlobalPopups } = await import('@/app/popups/GlobalPopups.vue');
    root = defineComponent({ name: 'ScreenFrame', setup: () => () => [h(screen, props), h(GlobalPopups)] });
  }
  const wrapper = mount(root, {
    props: popups ? {} : props,
    // The start-up registers the platform directive beside the widgets; screens use it in their templates.
    global: { plugins: plugins as never[], directives: { ifplatform } },
    attachTo: document.body,
  }) as VueWrapper;
  if (session && options.user !== undefined) await session.report(options.user);
  await flushPromises();
  const mounted = popups ? (wrapper.findComponent(screen) as VueWrapper) : wrapper;
  return { wrapper, screen: mounted, router, session };
}

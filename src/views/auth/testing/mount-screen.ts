// Mounts an account or settings screen with the translations and a router over the sign-in
// paths and home.
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { LanguageCode } from '@/util/translation';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/util/translation';

const Elsewhere = defineComponent({ render: () => null });

export async function mountScreen(
  screen: Component,
  path = '/login',
  language: LanguageCode = 'en',
  props: Record<string, unknown> = {},
): Promise<{ wrapper: VueWrapper; router: Router }> {
  // The language is stored before initTranslation runs, so the screen's first render already has
  // the choice in place.
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, language);
  initTranslation();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/login/signup', '/login/reset', '/home', '/delete-account'].map((route) => ({ path: route, component: Elsewhere })),
  });
  // The memory history starts at "/", which is not among the routes. The push and isReady
  // therefore come before mounting, so the screen's setup already sees `path` as the current
  // route.
  await router.push(path);
  await router.isReady();
  const wrapper = mount(screen, { props, global: { plugins: [translationPlugin, router] }, attachTo: document.body });
  // Lets promises the screen started while mounting settle before the caller looks at it.
  await flushPromises();
  return { wrapper, router };
}

/*
 * Mounts the app bar and the two navigation menus with a real in-memory router and the real
 * translation plugin, then checks titles, rows, colours and labels in the rendered page. Taps are
 * followed through to their effects: events on the shared emitter, the router's path, or events
 * emitted by the component. Platform, stored language and emitter are global state, so they are
 * set before a mount and the platform and emitter are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, type Component, type DefineComponent } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { appEmitter } from '@/app/events';
import { PREFERRED_LANGUAGE_KEY, initTranslation, translationPlugin } from '@/i18n/translation';
import AppBar from './AppBar.vue';
import NavigationMenu from '@/components/navigation/NavigationMenu.vue';
import WebNavMenu from '@/components/navigation/WebNavMenu.vue';

/**
 * Draws nothing: the routes need a component, but the tests read just the router's path.
 */
const Screen = defineComponent({ render: () => null });
let router: Router;
let wrapper: VueWrapper;

/**
 * Keeps the mounted component in the shared `wrapper`, which the helpers and the clean-up read.
 * The clean-up unmounts just the last one, so a test that mounts twice has to unmount the first
 * itself.
 */
async function mountWith(component: Component, props: Record<string, unknown>): Promise<VueWrapper> {
  wrapper = mount(component as DefineComponent<Record<string, unknown>>, {
    props,
    global: { plugins: [translationPlugin, router] },
  }) as VueWrapper;
  await flushPromises();
  return wrapper;
}

/**
 * Looks `wrapper` up at the time of the call, so it reads whichever component was mounted last.
 */
const rows = (selector: string) => wrapper.findAll(selector).map((row) => row.attributes('data-path'));

beforeEach(async () => {
  window.platform = 'android';
  // The language is stored before `initTranslation` runs; a test that wants another language
  // repeats both steps in this order before it mounts.
  localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'en');
  initTranslation();
  // Keeps warnings out of the output and lets tests assert on them, both that one came and that
  // none did.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/designer', '/store', '/login'].map((path) => ({ path, component: Screen })),
  });
  // Every test starts at "/home", so a path that still reads "/home" after a tap shows that no
  // navigation took place.
  await router.push('/home');
});

afterEach(() => {
  wrapper?.unmount();
  // The emitter is shared by the whole module graph; listeners a test adds would otherwise still
  // run in the next one.
  appEmitter.clear();
  delete window.platform;
  vi.restoreAllMocks();
});

describe('app bar', () => {
  it.each([
    ['home', true, 'Home'],
    ['store', true, 'Store'],
    ['Delete Account', true, ''],
    ['login', false, ''],
    [null, false, ''],
  ])('on page %s shows: %s, title "%s"', async (page, visible, title) => {
    // "Delete Account" is the mixed case: the bar is there, but its title is empty. For "login"
    // and null there is no bar at all, so no title is looked up.
    await mountWith(AppBar, { current_page: page });
    expect(wrapper.find('[data-testid="app-bar"]').exists()).toBe(visible);
    if (visible) expect(wrapper.find('.app-bar-title').text()).toBe(title);
  });

  it('sends searchBar:open and help:show from its buttons', async () => {
    const events: string[] = [];
    appEmitter.on('searchBar:open', () => void events.push('search'));
    appEmitter.on('help:show', () => void events.push('help'));
    await mountWith(AppBar, { current_page: 'home' });
    await wrapper.find('[data-testid="search-button"]').trigger('click');
    await wrapper.find('[data-testid="help-button"]').trigger('click');
    expect(events).toEqual(['search', 'help']);
  });

  it('opens the menu; its Settings row opens the settings without leaving the page and closes the menu', async () => {
    const settings = vi.fn();
    appEmitter.on('settings:show', settings);
    await mountWith(AppBar, { current_page: 'home' });
    await wrapper.find('[data-testid="menu-button"]').trigger('click');
    const menu = wrapper.find('[data-testid="nav-menu"]');
    expect(menu.findAll('.nav-menu-row').map((row) => row.text())).toEqual([
      'Home',
      'Create',
      'Store',
      'Help',
      'Settings',
    ]);
    await menu.find('[data-path="settings"]').trigger('click');
    await flushPromises();
    expect(settings).toHaveBeenCalledOnce();
    // The settings row has a `data-path` like the others, yet tapping it has to leave the route
    // alone and work through the event.
    expect(router.currentRoute.value.path).toBe('/home');
    expect(wrapper.find('[data-testid="nav-menu"]').exists()).toBe(false);
  });
});

describe('navigation menus', () => {
  it('goes to the tapped screen, and nowhere when it is the current one', async () => {
    // The prop says "designer" while the router stands at "/home". A tap that wrongly navigated
    // would therefore show as "/designer", and the check below can tell the two apart.
    await mountWith(NavigationMenu, { current_page: 'designer', menu_open: true });
    await wrapper.find('[data-path="designer"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home');
    // Even the tap that goes nowhere asks the parent, through `toggle_menu`, to change the menu's
    // state.
    expect(wrapper.emitted('toggle_menu')).toHaveLength(1);
    await wrapper.find('[data-path="store"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/store');
  });

  it('fills the current row with its colour and the tapped one at once', async () => {
    await mountWith(NavigationMenu, { current_page: 'store', menu_open: true });
    // A function, not a value, because the rows have to be queried again after each change.
    const active = () => wrapper.findAll('.nav-menu-row.active').map((row) => row.attributes('data-path'));
    expect(active()).toEqual(['store']);
    expect(wrapper.find('.nav-menu-row.active').attributes('style')).toContain('background-color: #AC489B');
    await wrapper.find('[data-path="help"]').trigger('click');
    expect(active()).toEqual(['help']);
    // `current_page` stays "store" throughout, so the tapped row's mark is temporary: closing and
    // reopening the menu brings it back to the current page.
    await wrapper.setProps({ menu_open: false });
    await wrapper.setProps({ menu_open: true });
    expect(active()).toEqual(['store']);
  });

  it('warns about a page with no row and marks none', async () => {
    await mountWith(WebNavMenu, { current_page: 'Delete Account' });
    expect(console.warn).toHaveBeenCalledWith('No menu item found for: Delete Account');
    expect(wrapper.findAll('.web-nav-row.active')).toHaveLength(0);
  });

  it('drops the store on the desktop web build and gives the side navigation its own rows', async () => {
    window.platform = 'web-desktop';
    await mountWith(NavigationMenu, { current_page: 'store', menu_open: true });
    expect(rows('.nav-menu-row')).toEqual(['home', 'designer', 'help', 'settings']);
    // "store" has no row on this platform, but unlike an unknown page it has to pass without a
    // warning.
    expect(console.warn).not.toHaveBeenCalled();
    wrapper.unmount();
    await mountWith(WebNavMenu, { current_page: 'home' });
    const side = wrapper.findAll('.web-nav-row');
    expect(side.map((row) => row.text())).toEqual(['Home', 'Create', 'Help', 'Settings']);
    // The first row is the current page and is expected in white; the other three show their own
    // colours.
    expect(side.map((row) => row.attributes('style'))).toEqual([
      expect.stringContaining('#fff'),
      'color: #ED4597;',
      'color: #AC489B;',
      'color: #057FC4;',
    ]);
  });

  it.each([
    ['en', ['Menu', 'Search', 'Help', 'Printer Disconnected']],
    ['fr', ['Menu', 'Rechercher', 'Aide', 'Imprimante déconnectée']],
    ['sp', ['Menú', 'Buscar', 'Ayuda', 'Impresora desconectada']],
  ])('names every button of the bar in %s from the translation tables', async (language, names) => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, language);
    initTranslation();
    await mountWith(AppBar, { current_page: 'designer' });
    const buttons = wrapper.find('[data-testid="app-bar"]').findAll('button');
    // The accessible name is the `aria-label` where there is one, else the visible text. On
    // "designer" the menu button is plain "Menu", while the store page puts its title in front.
    expect(buttons.map((button) => button.attributes('aria-label') ?? button.text().trim())).toEqual(names);
    const menu = wrapper.find('[data-testid="menu-button"]');
    expect(menu.attributes('aria-expanded')).toBe('false');
    await menu.trigger('click');
    expect(menu.attributes('aria-expanded')).toBe('true');
  });

  it('names the menu button by the page title it shows, then "Menu"', async () => {
    await mountWith(AppBar, { current_page: 'store' });
    const menu = wrapper.find('[data-testid="menu-button"]');
    const shown = menu.find('.app-bar-title').text().trim();
    // Makes sure there is a title to compare with; an empty one would turn the expected label into
    // " Menu".
    expect(shown).not.toBe('');
    expect(menu.attributes('aria-label')).toBe(`${shown} Menu`);
  });

  it('has no printer status icon in the bar on the desktop web build', async () => {
    await mountWith(AppBar, { current_page: 'home' });
    expect(wrapper.find('[data-testid="printer-status-icon"]').exists()).toBe(true);
    wrapper.unmount();
    // Changed between the two mounts, so that the second component is created under the new
    // platform.
    window.platform = 'web-desktop';
    await mountWith(AppBar, { current_page: 'home' });
    await nextTick();
    expect(wrapper.find('[data-testid="printer-status-icon"]').exists()).toBe(false);
  });
});

// Every screen and always-mounted widget that listens on a bus takes all of its listeners with it
// when it goes, also after it has opened the pop-ups that listen in turn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import AppRoot from '@/app/AppRoot.vue';
import GlobalPopups from '@/app/popups/GlobalPopups.vue';
import VModal from '@/components/modal/VModal.vue';
import TextInput from '@/components/text-input/TextInput.vue';
import FullscreenTextEdit from '@/components/fullscreen-text-edit/FullscreenTextEdit.vue';
import CollectionDetailModal from '@/components/collection-detail/CollectionDetailModal.vue';
import CollectionPicker from '@/components/collection-picker/CollectionPicker.vue';
import PrintPreview from '@/components/print-preview/PrintPreview.vue';
import SearchBar from '@/components/search-bar/SearchBar.vue';
import LottieViewer from '@/components/ink-installation/LottieViewer.vue';
import HelpModal from '@/help/HelpModal.vue';
import Walkthrough from '@/walkthrough/Walkthrough.vue';
import HomeView from '@/views/home/HomeView.vue';
import AuthView from '@/views/auth/AuthView.vue';
import LoginView from '@/views/auth/LoginView.vue';
import SignupView from '@/views/auth/SignupView.vue';
import ResetView from '@/views/auth/ResetView.vue';
import DeleteAccountView from '@/views/delete-account/DeleteAccountView.vue';
import DesignerView from '@/views/designer/DesignerView.vue';
import StoreView from '@/views/store/StoreView.vue';
import SettingsModal from '@/settings/SettingsModal.vue';
import { resetAccountAuth } from './account-auth-double';
import { expectNoListenersLeft, listenersLeft } from './bus-teardown';
import { mountScreen, type MountScreenOptions } from './mount-screen';

// Vitest hoists these mocks above the imports, so the screens load with the doubles. The factory
// imports the same module that resetAccountAuth comes from, which is why the reset in beforeEach
// reaches the spies the screens call.
vi.mock('@/cloud/account-auth', () => import('./account-auth-double'));
// No case resets these helpers, so all of them share the one memory cloud the module creates on
// loading, which starts without documents.
vi.mock('@/models/design-collection/collection-helpers', () => import('./collection-helpers-double'));
// The home screen's featured collection comes from the cloud; here there is none.
vi.mock('@/cloud/featured-collection', () => ({ queryFeaturedCollection: async () => null }));

const noop = (): void => undefined;

/** Opens whatever the pop-up host can show, so every pop-up that listens is mounted when it goes. */
function openEverything(): void {
  // Every case fires this whole list, with or without the pop-up host mounted, so a component
  // under test also meets events meant for others.
  appEmitter.emit('settings:show');
  appEmitter.emit('help:show');
  appEmitter.emit('searchBar:open');
  appEmitter.emit('walkthrough:show');
  appEmitter.emit('alert:show', { message: 'Hello' });
  appEmitter.emit('unsaved-changes:alert:show', {
    message: 'Leave?',
    alertSaveTask: noop,
    alertCloseTask: noop,
    alertCancel: noop,
  });
  appEmitter.emit('toast:show', 'Printer Connected');
  appEmitter.emit('printPreview:show', { imageUrl: 'data:image/png;base64,' });
  appEmitter.emit('collection-detail:show', { fullscreen: false, collectionPath: '/store-collections/s1' });
  appEmitter.emit('collection-picker:show', { callback: noop });
  appEmitter.emit('fullscreen-text-editor:show', { value: 'x', label: 'files.mgmt.newCollectionName', callback: noop });
  appEmitter.emit('deleteAccount:open');
  appEmitter.emit('modal:show', { uid: 'all' });
}

beforeEach(() => {
  // The fake clock is installed before the mount, so timers a screen starts land on it; no step
  // here advances it, so they do not fire in the middle of a case.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(noop);
  // Account calls stay pending until settled, and no case settles them, so this drops the ones an
  // earlier case left held.
  resetAccountAuth();
  // Whatever an earlier test file left would be blamed on the screens here.
  expectNoListenersLeft();
});
afterEach(() => {
  // One screen's leak fails its own case only.
  appEmitter.clear();
  // Both buses outlive a case, and the check in beforeEach reads both, so clearing only one would
  // let a leak fail the next case too.
  designerEmitter.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // mountScreen attaches to document.body, and a case that throws before its unmount leaves its
  // markup there.
  document.body.innerHTML = '';
});

describe('no bus listener is left when it unmounts', () => {
  // The last column is a one-way claim: true demands at least one listener after mounting, while
  // false demands nothing.
  it.each<[string, Component, MountScreenOptions, boolean]>([
    // name, component, how it is mounted, whether it listens while mounted
    ['the root view with the pop-up host', AppRoot, { path: '/home' }, true],
    ['the pop-up host', GlobalPopups, { path: '/home' }, true],
    ['a modal', VModal, { path: '/home', props: { uid: 'shapes' } }, true],
    ['the full-screen text editor', FullscreenTextEdit, { path: '/home' }, true],
    ['the collection detail view', CollectionDetailModal, { path: '/home', user: 'u1' }, true],
    ['the collection picker', CollectionPicker, { path: '/home' }, true],
    [
      'the print preview',
      PrintPreview,
      { path: '/home', props: { showPreview: true, previewImg: 'data:image/png;base64,' } },
      true,
    ],
    ['the search bar', SearchBar, { path: '/home', user: 'u1' }, false],
    ['the help modal', HelpModal, { path: '/home' }, false],
    ['the tutorial walkthrough', Walkthrough, { path: '/home' }, false],
    ['the ink-installation viewer', LottieViewer, { path: '/home' }, false],
    ['the settings modal', SettingsModal, { path: '/home' }, false],
    ['the text input', TextInput, { path: '/login' }, false],
    ['the sign-in shell', AuthView, { path: '/login' }, false],
    ['the sign-in screen', LoginView, { path: '/login' }, false],
    ['the sign-up screen', SignupView, { path: '/login/signup' }, false],
    ['the reset screen', ResetView, { path: '/login/reset' }, false],
    ['the delete-account view', DeleteAccountView, { path: '/delete-account' }, false],
    ['the store', StoreView, { path: '/store', user: 'u1' }, false],
    ['the home screen', HomeView, { path: '/home', user: 'u1' }, true],
    ['the designer with the pop-up host', DesignerView, { path: '/designer', user: 'u1', popups: true }, true],
  ])('%s', async (_name, component, options, listens) => {
    const { wrapper } = await mountScreen(component, options);
    // Without this, a screen that never registered its listeners would pass the final check for
    // nothing.
    if (listens) expect(Object.keys(listenersLeft()).length).toBeGreaterThan(0);
    openEverything();
    // The pop-ups the host loads when first shown mount once their code has arrived.
    await vi.dynamicImportSettled();
    // The arrived code still has to resolve its promises and render, so promises are flushed first
    // and Vue's next update is awaited before the unmount.
    await flushPromises();
    await nextTick();
    // In the designer case the wrapper is the frame around the screen and the pop-up host, so both
    // go together.
    wrapper.unmount();
    // Runs straight after the unmount with no wait, so a listener has to be removed during the
    // unmount itself. One left on modal:show would give { "app:modal:show": 1 } against the
    // expected {}.
    expectNoListenersLeft();
  });
});

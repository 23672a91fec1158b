// Installs the translation layer and the shared widgets on the app. The start-up calls
// installTranslation, then registerTextInput, then registerSharedWidgets at their places in its
// order; registerWidgets does all three at once for hosts that need no such order (tests, tools).

import type { App, Component } from 'vue';
import { installTranslation } from '@/i18n/translation';
import VModal from './modal/VModal.vue';
import TextInput from './text-input/TextInput.vue';
import FullscreenTextEdit from './fullscreen-text-edit/FullscreenTextEdit.vue';
import OverflowHint from './overflow-hint/OverflowHint.vue';
import LanguageSelect from './language-select/LanguageSelect.vue';
import AppVersion from './app-version/AppVersion.vue';
import './language-select/language-markers.css';

export { VModal, TextInput, FullscreenTextEdit, OverflowHint, LanguageSelect, AppVersion };

/**
 * The language selector under both of its tags, for screens to declare locally: the sign-in card
 * uses `v-language-select`, the account settings tab `v-lang-select`.
 */
export const languageSelectComponents: Record<'v-language-select' | 'v-lang-select', Component> = {
  'v-language-select': LanguageSelect,
  'v-lang-select': LanguageSelect,
};

/** The version footer under its tag, for screens to declare locally. */
export const appVersionComponents: Record<'app-version', Component> = { 'app-version': AppVersion };

export function registerTextInput(app: App): void {
  app.component('text-input', TextInput);
}

export function registerSharedWidgets(app: App): void {
  app.component('v-modal', VModal);
  app.component('overflow-hint', OverflowHint);
  app.component('fullscreen-text-edit', FullscreenTextEdit);
}

/** Translation plus every global widget; initTranslation() must have run before. */
export function registerWidgets(app: App): void {
  installTranslation(app);
  registerTextInput(app);
  registerSharedWidgets(app);
}

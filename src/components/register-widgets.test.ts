/*
 * Checks the one-call set-up on real Vue apps: first that it throws without translations, then
 * that a mounted app can use `$t` and the global widgets by tag. The second test calls
 * `initTranslation`, which takes no app, so the refusal test has to run before it.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick } from 'vue';
import { appEmitter } from '@/app/events';
import { PREFERRED_LANGUAGE_KEY, initTranslation } from '@/i18n/translation';
import { registerWidgets } from './register-widgets';

describe('registerWidgets', () => {
  it('refuses to install before the translations are initialised', () => {
    expect(() => registerWidgets(createApp({ render: () => null }))).toThrow(/initTranslation\(\) first/);
  });

  it('installs $t and the four global widgets on an app', async () => {
    localStorage.setItem(PREFERRED_LANGUAGE_KEY, 'sp');
    initTranslation();
    // None of the widgets is declared locally, so the tags resolve only through the app's global
    // registration.
    const Root = defineComponent({
      template: `
        <div>
          <p class="label">{{ $t('common.fileMgmt.done') }}</p>
          <text-input label="Email" />
          <v-modal uid="shapes"><template #header>{{ $t('designer.controls.shapes') }}</template></v-modal>
          <overflow-hint :show_hint_override="true" />
          <fullscreen-text-edit />
        </div>`,
    });
    const app = createApp(Root);
    registerWidgets(app);
    // With a single argument `app.component` looks a tag up, giving undefined for an unknown one.
    expect(
      ['text-input', 'v-modal', 'overflow-hint', 'fullscreen-text-edit'].map((tag) => !!app.component(tag)),
    ).toEqual([true, true, true, true]);
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    // Both events are sent after mounting, once the widgets exist to hear them. The modal is
    // addressed by the `uid` given in the template.
    appEmitter.emit('modal:show', 'shapes');
    appEmitter.emit('fullscreen-text-editor:show', { value: '', label: 'files.mgmt.designName', callback: () => {} });
    await nextTick();
    expect(host.querySelector('.label')?.textContent).toBe('Listo');
    expect(host.querySelector('.primary-input-container')).not.toBeNull();
    // The stored 'sp' yields Spanish in the slot content here as well as in the label the editor
    // looks up from its key.
    expect(host.querySelector('.modal .modal-title')?.textContent).toBe('Formas');
    expect(host.querySelector('.overflow-hint')).not.toBeNull();
    expect(host.querySelector('.fullscreen-text-edit-label')?.textContent).toBe('Nombre del diseño');
    app.unmount();
    host.remove();
  });
});

// Mounts one of the designer's panels or drawer controls with the translations, attached to the page,
// and opens panels the way the designer does: over the app bus.
import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter, type ModalAddress } from '@/app/events.ts';
import { initTranslation, translationPlugin } from '@/i18n/translation.ts';

const mounted: VueWrapper[] = [];

export function mountPanel(
  component: Component,
  options: { props?: Record<string, unknown>; stubs?: Record<string, unknown>; attachTo?: Element } = {},
): VueWrapper {
  initTranslation();
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo ?? document.body,
    global: { plugins: [translationPlugin], stubs: options.stubs as never },
  });
  mounted.push(wrapper);
  return wrapper;
}

/** Unmounts every panel mounted since the last call. */
export function unmountPanels(): void {
  while (mounted.length) mounted.pop()!.unmount();
}

/** Opens panels as `showModal` does: every modal is hidden, then the one addressed is shown. */
export async function showPanel(address: ModalAddress): Promise<void> {
  appEmitter.emit('modal:hide', { uid: 'all' });
  appEmitter.emit('modal:show', address);
  await nextTick();
}

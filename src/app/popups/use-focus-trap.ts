// `useFocusTrap`: a pop-up component's hold on the focus, for as long as its root element is on the
// page. Give it the template ref of the element that appears when the pop-up opens (under its v-if)
// and goes when it closes; the pop-up's transitions need no part in it.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue';
import { trapFocus, type FocusTrap, type FocusTrapOptions } from './focus-trap';

export function useFocusTrap(
  root: Readonly<Ref<HTMLElement | null | undefined>>,
  options: FocusTrapOptions = {},
): void {
  let trap: FocusTrap | null = null;

  function release(): void {
    trap?.release();
    trap = null;
  }

  // After the render, so the pop-up's controls are on the page when it takes the focus.
  watch(
    root,
    (element) => {
      release();
      if (element) trap = trapFocus(element, options);
    },
    { flush: 'post', immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(release);
}

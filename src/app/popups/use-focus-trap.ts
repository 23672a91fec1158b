// `useFocusTrap`: a pop-up component's hold on the focus, for as long as its element is on the page.
// Give it the template ref of the element that appears when the pop-up opens (under its v-if) and
// goes when it closes, or no ref for a component that is the pop-up itself (its root element, from
// its mount to its unmount); the pop-up's transitions need no part in it.
import { getCurrentInstance, isRef, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { trapFocus, type FocusTrap, type FocusTrapOptions } from './focus-trap';

type ElementRef = Readonly<Ref<HTMLElement | null | undefined>>;

export function useFocusTrap(options?: FocusTrapOptions): void;
export function useFocusTrap(root: ElementRef, options?: FocusTrapOptions): void;
export function useFocusTrap(first?: ElementRef | FocusTrapOptions, second: FocusTrapOptions = {}): void {
  const given = isRef(first);
  const options = given ? second : ((first as FocusTrapOptions | undefined) ?? {});
  const root: ElementRef = given ? (first as ElementRef) : ownRoot();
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

/** The calling component's root element while it is mounted. */
function ownRoot(): ElementRef {
  const element = ref<HTMLElement | null>(null);
  const instance = getCurrentInstance();
  onMounted(() => {
    const el: unknown = instance?.proxy?.$el;
    element.value = el instanceof HTMLElement ? el : null;
  });
  return element;
}

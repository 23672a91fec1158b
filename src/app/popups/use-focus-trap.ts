// `useFocusTrap`: a pop-up component's hold on the focus, for as long as its element is on the page.
// Give it the template ref of the element that appears when the pop-up opens (under its v-if) and
// goes when it closes, or no ref for a component that is the pop-up itself (its root element, from
// its mount to its unmount); the pop-up's transitions need no part in it. The trap's code comes with
// the first pop-up that opens, not with the start page: the sign-in screen shows none.
import { getCurrentInstance, isRef, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { FocusTrap, FocusTrapOptions } from './focus-trap';

let trapModule: Promise<typeof import('./focus-trap')> | null = null;
const loadTrap = (): Promise<typeof import('./focus-trap')> => (trapModule ??= import('./focus-trap'));

type ElementRef = Readonly<Ref<HTMLElement | null | undefined>>;

export function useFocusTrap(options?: FocusTrapOptions): void;
export function useFocusTrap(root: ElementRef, options?: FocusTrapOptions): void;
export function useFocusTrap(first?: ElementRef | FocusTrapOptions, second: FocusTrapOptions = {}): void {
  const given = isRef(first);
  const options = given ? second : ((first as FocusTrapOptions | undefined) ?? {});
  const root: ElementRef = given ? (first as ElementRef) : ownRoot();
  let trap: FocusTrap | null = null;
  // Each element the pop-up shows gets its own turn: one that is gone by the time the code came gets none.
  let turn = 0;

  function release(): void {
    turn += 1;
    trap?.release();
    trap = null;
  }

  // After the render, so the pop-up's controls are on the page when it takes the focus.
  watch(
    root,
    (element) => {
      release();
      if (!element) return;
      const mine = turn;
      void loadTrap().then(({ trapFocus }) => {
        if (mine === turn && element.isConnected) trap = trapFocus(element, options);
      });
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

// The one shared reference to the open design's controller. The designer view stores each controller
// it builds here; its controls and composables read it. It keeps the last controller after the screen
// closes, until the next screen stores a new one.
import { shallowRef, type ShallowRef } from 'vue';
import type { DesignController } from '@/design/design-base.ts';

export interface DesignerDesign {
  design: ShallowRef<DesignController | null>;
  /** Redraws the whole stage of the controller the reference holds; nothing when it holds none. */
  draw: () => void;
}

let shared: DesignerDesign | null = null;

export function useDesignerDesign(): DesignerDesign {
  if (!shared) {
    const design = shallowRef<DesignController | null>(null);
    shared = { design, draw: () => design.value?.canvas.draw() };
  }
  return shared;
}

export default useDesignerDesign;

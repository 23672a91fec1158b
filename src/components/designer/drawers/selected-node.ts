// The first selected node, as the drawer rows show it: read again on every selection event, so an
// open drawer follows a new selection (a picture selected after a shape hides the stroke controls).
import { onMounted, shallowRef, type ShallowRef } from 'vue';
import type Konva from 'konva';
import { designerEmitter } from '@/design/designer-bus.ts';
import { useBusListeners } from '@/util/bus-listeners.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';

export function useFirstSelected(): ShallowRef<Konva.Node | null> {
  const { design } = useDesignerDesign();
  const first = shallowRef<Konva.Node | null>(null);
  const read = (): void => {
    first.value = design.value?.selected[0] ?? null;
  };
  useBusListeners(designerEmitter, { 'node:select': read, 'group:select': read, 'design:deselect': read });
  onMounted(read);
  return first;
}

/** A picture, for the drawer rows: a node with its own picture attribute. */
export function hasPicture(node: Konva.Node | null): boolean {
  return node !== null && Object.prototype.hasOwnProperty.call(node.attrs, 'image');
}

// The Arrange, Align and Shape drawers' operations on the selected nodes (stacking order, alignment,
// flip, copy) and the opacity and hue that the customizations panel sends. No state of its own: each
// operation reads the open design from the shared reference when it runs.
import type Konva from 'konva';
import { appEmitter } from '@/app/events.ts';
import { designerEmitter } from '@/design/designer-bus.ts';
import { DesignController, alignObject } from '@/design/index.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';
import { useDesignerModals } from './designer-modals.ts';

export type ArrangeDirection = 'up' | 'down';
export type AlignDirection = 'left' | 'h-center' | 'right' | 'top' | 'v-center' | 'bottom';

export interface DesignerTransformations {
  arrangeShape: (direction: ArrangeDirection | string) => void;
  alignShape: (direction: AlignDirection | string) => void;
  updateOpacity: (opacity: number) => void;
  updateHue: (hue: number | string) => void;
  showMoreCustomizations: () => void;
  flipShape: () => void;
  cloneSelection: () => void;
}

/** The position a Move Up or Move Down gives: one step, never below the bottom nor past the top. */
export function arrangedIndex(index: number, direction: string, siblings: number): number {
  const step = direction === 'up' ? 1 : direction === 'down' ? -1 : 0;
  return Math.min(Math.max(index + step, 0), Math.max(siblings - 1, 0));
}

/** Classes that flip about their centre: their offsets are moved there first. */
const CENTRED_FLIP = new Set(['Rect', 'Image']);

export function useDesignerTransformations(): DesignerTransformations {
  const { design, draw } = useDesignerDesign();
  const { showModal } = useDesignerModals();

  /** Runs `edit` on each selected node, records once, and tells the view to redraw. */
  function editSelection(edit: (node: Konva.Node) => void): void {
    const controller = design.value;
    if (!controller) return;
    controller.withSelections(edit);
    designerEmitter.emit('design:afterChange', {});
  }

  function arrangeShape(direction: ArrangeDirection | string): void {
    const controller = design.value;
    const node = controller?.selected[0];
    const parent = node?.getParent();
    if (!controller || !node || !parent) return;
    node.zIndex(arrangedIndex(node.zIndex(), direction, parent.getChildren().length));
    controller.transformer?.moveToTop();
    // Recorded at once, so that the new order is in the history and the stored design even when the
    // user leaves before touching the canvas again.
    controller.recordChange(DesignController.createChangeEvent(node, { type: 'update' }));
    draw();
  }

  function alignShape(direction: AlignDirection | string): void {
    const controller = design.value;
    if (!controller) return;
    alignObject(controller.selected, direction, controller);
    designerEmitter.emit('design:afterChange', {});
  }

  function updateOpacity(opacity: number): void {
    editSelection((node) => node.opacity(opacity));
  }

  function updateHue(hue: number | string): void {
    const degrees = typeof hue === 'number' ? hue : Number.parseFloat(hue);
    if (!Number.isFinite(degrees)) return;
    // The engine draws the hue turn (over the node's cached bitmap) from the `hue` attribute.
    editSelection((node) => node.setAttr('hue', degrees));
  }

  function showMoreCustomizations(): void {
    const controller = design.value;
    if (!controller) return;
    controller.withSelections((node) => {
      appEmitter.emit('currentValues', {
        opacity: node.opacity(),
        hue: Number(node.getAttr('hue') ?? 0),
        objType: node,
      });
    });
    showModal('customizations');
  }

  function flipShape(): void {
    editSelection((node) => {
      if (CENTRED_FLIP.has(node.getClassName())) {
        node.offsetX(node.width() / 2);
        node.offsetY(node.height() / 2);
      }
      node.scaleX(-node.scaleX());
      node.rotation(-node.rotation());
    });
  }

  function cloneSelection(): void {
    design.value?.cloneSelection();
  }

  return { arrangeShape, alignShape, updateOpacity, updateHue, showMoreCustomizations, flipShape, cloneSelection };
}

export default useDesignerTransformations;

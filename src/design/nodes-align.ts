// Lines the selected nodes up with the artboard's edges and middle lines (one node) or with the box they
// occupy together (several). Each node's visible box is measured in the artboard's coordinates, so every
// kind of node lands where the user sees the line, whatever its offsets, scale, flip or rotation.
import { log } from '@/util/log';
import type Konva from 'konva';
import type { DesignController } from './design-base.ts';
import { alignMoves, isAlignDirection, type AlignItem } from './align-math.ts';

export type { AlignDirection } from './align-math.ts';

function itemOf(node: Konva.Node, artboard: Konva.Group): AlignItem {
  return { x: node.x(), y: node.y(), box: node.getClientRect({ relativeTo: artboard }) };
}

export function alignObject(selection: readonly Konva.Node[], direction: string, design: DesignController): void {
  if (selection.length === 0) return;
  if (!isAlignDirection(direction)) {
    design.withSelections(() => {
      log.warn(`nodes-align: unknown direction "${direction}"; the node stays where it is`);
    });
    return;
  }
  const artboard = design.artboard;
  const moves = alignMoves(
    selection.map((node) => itemOf(node, artboard)),
    direction,
    { width: artboard.clipWidth(), height: artboard.height() },
  );
  const moveOf = new Map(selection.map((node, at) => [node, moves[at]]));
  design.withSelections((node) => {
    const move = moveOf.get(node);
    if (move) node[move.axis](move.value);
  });
}

export default alignObject;

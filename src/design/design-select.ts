// Selection: which nodes are selected, the one transformer fitted to the kind of selection, the rubber
// band that selects by area, the canvas's pointer handlers, and the selection events on the designer bus.
import Konva from 'konva';
import { DesignController, type TransformerKind } from './design-base.ts';
import {
  ARTBOARD_BACKGROUND_ID,
  ARTBOARD_MAX_WIDTH,
  ARTBOARD_MIN_WIDTH,
  BACKGROUND_GROUP_ID,
} from './design-globals.ts';
import { boxBetween, boxesOverlap, rotationsApart, stagePoint, uprightRotation } from './geometry.ts';
import { rebuildNodeFilters } from './node-filters.ts';
import { plainAttrs } from './snapshot-codec.ts';
import { designerEmitter } from './designer-bus.ts';

/** Event namespace of the tap-to-select handler, so a copy can drop the one it inherits from its source. */
export const SELECT_NAMESPACE = 'designSelect';

/** The events of the tap-to-select handler, made once: every node that joins the design gets it. */
const SELECT_EVENTS = `click.${SELECT_NAMESPACE} tap.${SELECT_NAMESPACE}`;

const ALL_ANCHORS = [
  'top-left',
  'top-center',
  'top-right',
  'middle-right',
  'middle-left',
  'bottom-left',
  'bottom-center',
  'bottom-right',
];

const proto = DesignController.prototype;

proto.selectArtboardBackground = function (this: DesignController): void {
  this.selectNodes([this.background]);
};

proto.selectNodes = function (this: DesignController, nodes: Konva.Node[] | Konva.Node): void {
  if (!Array.isArray(nodes)) {
    this.selected = [nodes];
    return;
  }
  this.selected = nodes;
  if (nodes.length === 0) {
    const firstLayer = this.contentGroup.children[0] as Konva.Group | undefined;
    for (const node of firstLayer?.children ?? []) node.draggable(false);
    designerEmitter.emit('design:deselect', []);
    return;
  }
  this.onSelect(nodes);
  for (const sibling of nodes[0].parent?.children ?? []) sibling.draggable(false);
  for (const node of nodes) node.draggable(true);
  if (nodes.length === 1) designerEmitter.emit('node:select', nodes[0]);
  else designerEmitter.emit('group:select', nodes);
  for (const node of nodes) if (node.id() === ARTBOARD_BACKGROUND_ID) node.draggable(false);
};

/**
 * Selects the object after the one selected, as a tap on it would, starting again from the first:
 * how a keyboard reaches the objects on the canvas, which only a pointer can tap.
 */
proto.selectNextNode = function (this: DesignController): void {
  const nodes = this.activeLayer?.children ?? [];
  if (nodes.length === 0) return;
  const current = this.selected.length === 1 ? nodes.indexOf(this.selected[0] as Konva.Group) : -1;
  this.selectNodes([nodes[(current + 1) % nodes.length]]);
};

/** What `withSelections` compares to tell an edit from a read: where the node is and what it holds. */
interface NodeState {
  parent: Konva.Node | null;
  index: number;
  attrs: string;
}

function stateOf(node: Konva.Node): NodeState {
  return { parent: node.getParent(), index: node.index, attrs: JSON.stringify(plainAttrs(node.attrs)) };
}

function sameState(a: NodeState, b: NodeState): boolean {
  return a.parent === b.parent && a.index === b.index && a.attrs === b.attrs;
}

/**
 * The door of every edit of the selected nodes: `fn` on each, then one recorded change, when there was
 * an edit. A read (a control showing a text's font) changes no node and records nothing; an edit changes
 * a node's attributes or place, or commits on its own (a copy is added), and is recorded once more at the
 * end. A changed node's colour filters follow the attributes `fn` set (a hue turn, a tint) and its
 * cached bitmap its new size, so both are rebuilt here for every such node still on the canvas.
 */
proto.withSelections = function (this: DesignController, fn: (node: Konva.Node) => void): void {
  const commitsBefore = this.commitCount;
  let edited = false;
  for (const node of [...this.selected]) {
    const before = stateOf(node);
    fn(node);
    if (sameState(before, stateOf(node))) continue;
    edited = true;
    if (node.getParent() && !(node instanceof Konva.Group)) rebuildNodeFilters(node);
  }
  if (edited || this.commitCount !== commitsBefore) this.recordChange();
};

function createTransformer(design: DesignController): Konva.Transformer {
  const transformer = new Konva.Transformer({
    enabledAnchors: ALL_ANCHORS,
    rotateEnabled: true,
    keepRatio: true,
    centeredScaling: false,
    ignoreStroke: false,
  });
  // The width limit of the artboard runs before the artboard's own resize handling turns the scaled
  // width into the new artboard width (the transformer hears of each step before the node does).
  transformer.on('transform', () => {
    if (design.transformerKind !== 'artboard') return;
    const [node] = transformer.nodes();
    if (!node) return;
    const scaled = node.width() * node.scaleX();
    if (scaled > ARTBOARD_MAX_WIDTH) {
      transformer.stopTransform();
      node.scaleX(ARTBOARD_MAX_WIDTH / node.width());
    } else if (scaled < ARTBOARD_MIN_WIDTH) {
      transformer.stopTransform();
      node.scaleX(ARTBOARD_MIN_WIDTH / node.width());
    }
  });
  // Konva reads a single node's rotation off its matrix as if it were never mirrored, which turns the
  // box of a flipped node half a turn and puts the rotation handle below it. The box keeps the node's top.
  transformer.on('rotationChange', () => keepUpright(transformer));
  return transformer;
}

function keepUpright(transformer: Konva.Transformer): void {
  const nodes = transformer.nodes();
  if (nodes.length !== 1 || !transformer.useSingleNodeRotation()) return;
  const upright = uprightRotation(nodes[0].getAbsoluteTransform().getMatrix());
  if (rotationsApart(transformer.rotation(), upright) > 1e-6) transformer.rotation(upright);
}

proto.onSelect = function (this: DesignController, nodes: Konva.Node[]): void {
  if (!this.transformer) {
    this.transformer = createTransformer(this);
    this.uiLayerForeground?.add(this.transformer);
  }
  this.transformer.nodes(nodes);
  // A rotation that is already the one Konva reads raises no change: the box is set upright here too.
  keepUpright(this.transformer);
  this.setupTransformerForShapes(nodes);
  this.uiLayerForeground?.draw();
};

function kindOf(nodes: Konva.Node[]): TransformerKind {
  const first = nodes[0];
  if (nodes.length === 1 && (first.id() === ARTBOARD_BACKGROUND_ID || first.id() === BACKGROUND_GROUP_ID)) {
    return 'artboard';
  }
  if (first.attrs.type === 'line') return 'line';
  if (first.attrs.className === 'Circle') return 'circle';
  return 'default';
}

/** Fits the transformer to the selection; settings a kind does not name stay as the last one left them. */
proto.setupTransformerForShapes = function (this: DesignController, nodes: Konva.Node[]): void {
  const transformer = this.transformer;
  if (!transformer || nodes.length === 0) return;
  const kind = kindOf(nodes);
  this.transformerKind = kind;
  transformer.ignoreStroke(false);
  switch (kind) {
    case 'default':
      transformer.enabledAnchors(ALL_ANCHORS);
      transformer.rotateEnabled(true);
      break;
    case 'artboard':
      transformer.enabledAnchors(['middle-right']);
      transformer.rotateEnabled(false);
      break;
    case 'line':
      transformer.enabledAnchors(['middle-right', 'bottom-center', 'top-center', 'middle-left']);
      transformer.rotateEnabled(true);
      transformer.keepRatio(false);
      transformer.centeredScaling(false);
      break;
    case 'circle':
      transformer.enabledAnchors(['top-right', 'bottom-right', 'top-left', 'bottom-left']);
      transformer.rotateEnabled(false);
      transformer.keepRatio(true);
      break;
  }
};

proto.deselect = function (this: DesignController): void {
  this.transformer?.nodes([]);
  this.uiLayerForeground?.draw();
  designerEmitter.emit('design:deselect', undefined);
};

proto.resolveSelectionAttribute = function <V>(
  this: DesignController,
  cb: (node: Konva.Node) => V,
): V | '__mixed' | null {
  let result: V | '__mixed' | null = null;
  for (const node of this.selected) {
    const value = cb(node);
    if (result === null) {
      result = value;
    } else if (value !== result) {
      return '__mixed';
    }
  }
  return result;
};

function pointerInStage(design: DesignController): { x: number; y: number } {
  const stage = design.canvas;
  const pointer = stage.getPointerPosition() ?? { x: 0, y: 0 };
  return stagePoint(pointer, stage.position(), stage.scaleX());
}

function isEmptyCanvas(design: DesignController, target: Konva.Node | Konva.Stage): boolean {
  return target === design.canvas || target.id() === ARTBOARD_BACKGROUND_ID;
}

function visibleBand(design: DesignController): Konva.Rect | null {
  const rect = design.band.rect;
  return rect && rect.getLayer() && rect.visible() ? rect : null;
}

proto.bindSelectionEvents = function (this: DesignController): void {
  this.onAddShape((node) => {
    node.on(SELECT_EVENTS, () => this.selectNodes([node]));
  });
  const stage = this.canvas;

  stage.on('mousedown touchstart', (event) => {
    const band = this.band;
    band.start = pointerInStage(this);
    if (!isEmptyCanvas(this, event.target)) return;
    if (!stage.draggable() && this.uiLayerForeground) {
      // Placed by the first move; a press released without moving tests a zero-size box at the origin.
      band.rect = new Konva.Rect({ fill: 'rgba(0,0,255,0.5)', visible: true, width: 0, height: 0 });
      this.uiLayerForeground.add(band.rect);
    }
    band.end = pointerInStage(this);
    this.uiLayerForeground?.draw();
  });

  stage.on('mousemove touchmove', () => {
    const rect = visibleBand(this);
    if (!rect) return;
    this.band.end = pointerInStage(this);
    rect.setAttrs(boxBetween(this.band.start, this.band.end));
    this.uiLayerForeground?.batchDraw();
  });

  stage.on('mouseup touchend', () => {
    // Every release is recorded: this is how moves, resizes and rotations reach the history and the cloud.
    this.recordChange(DesignController.createChangeEvent(this.selected, { type: 'add' }));
    const rect = visibleBand(this);
    if (!rect) return;
    const area = rect.getClientRect();
    const firstLayer = this.contentGroup.children[0] as Konva.Group | undefined;
    const hits = (firstLayer?.children ?? []).filter((node) => boxesOverlap(node.getClientRect(), area));
    // The band goes on the next turn, so the tap that follows this release still sees it.
    this.schedule(() => {
      rect.destroy();
      if (this.band.rect === rect) this.band.rect = null;
      this.uiLayerForeground?.draw();
    }, 0);
    this.selectNodes(hits);
    this.uiLayerForeground?.batchDraw();
  });

  stage.on('click tap', (event) => {
    if (visibleBand(this) && this.selected.length > 0) return;
    if (!isEmptyCanvas(this, event.target)) return;
    for (const node of this.selected) node.draggable(false);
    this.deselect();
    this.uiLayerForeground?.draw();
  });
};

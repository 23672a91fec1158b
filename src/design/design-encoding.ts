// The design's snapshot (writing and loading), its saving to the document database at every recorded
// change, and its rendering to pictures.
import Konva from 'konva';
import { DesignController } from './design-base.ts';
import type { DesignSnapshot, NodeRecord, StoredDesignContent } from './design-types.ts';
import { DEFAULT_ARTBOARD } from './design-globals.ts';
import { elementGenerator, type GenerateContext } from './element-generator.ts';
import { parseLayerGroups, unwrapFromArtboardGroup } from './snapshot-codec.ts';
import { DesignNotLoadedError, type DocumentData } from './design-persistence.ts';
import { resolveImageType } from '@/lib/image-encoding.ts';

const proto = DesignController.prototype;

proto.createSnapshot = function (this: DesignController): DesignSnapshot {
  return this.serialize();
};

proto.serialize = function (this: DesignController): DesignSnapshot {
  return elementGenerator.serialize(this);
};

proto.serializeLayerGroups = function (this: DesignController): NodeRecord[] {
  const form = this.contentGroup?.toObject() as { children?: NodeRecord[] } | undefined;
  return form?.children ?? [];
};

proto.unwrapFromArtboardGroup = function (this: DesignController, layerGroups: NodeRecord | NodeRecord[]) {
  return unwrapFromArtboardGroup(layerGroups);
};

/**
 * Replaces the artboard and its content by a snapshot's. Only the latest of overlapping loads (two
 * quick undos while pictures load) reaches the canvas: an earlier one resolves false and drops what it built.
 */
proto.applySnapshot = async function (
  this: DesignController,
  snapshot: StoredDesignContent | DesignSnapshot | null | undefined,
): Promise<boolean> {
  const serial = ++this.loadSerial;
  this.loading = true;
  try {
    const artboard = snapshot?.artboard ?? DEFAULT_ARTBOARD;
    const layerGroups = snapshot?.layerGroups ?? [];
    this.artboardLayer?.destroyChildren();
    // The destroyed layer groups go with the artboard: `layers` names only groups on the canvas.
    this.layers = [];
    this.activeLayerIndex = 0;
    this.createArtboard(artboard);
    this.artboard.setAttr('width', artboard.width);
    const records = this.unwrapFromArtboardGroup(parseLayerGroups(layerGroups));
    const context: GenerateContext = { design: this };
    const groups = await DesignController.deserialize(records, context);
    if (serial !== this.loadSerial || this.disposed) {
      for (const group of groups) group.destroy();
      return false;
    }
    for (const group of groups) {
      this.addLayer(group, false);
      for (const child of [...group.children]) this.setupShape(child);
    }
    // The ruler follows the artboard a load brings back (an undone resize).
    this.ruler?.width(this.artboard.clipWidth());
    return true;
  } finally {
    if (serial === this.loadSerial) this.loading = false;
  }
};

DesignController.deserialize = async function (
  groupLayers: NodeRecord | NodeRecord[],
  context: GenerateContext = {},
): Promise<Konva.Group[]> {
  const list = Array.isArray(groupLayers) ? groupLayers : [groupLayers];
  const groups: Konva.Group[] = [];
  for (const record of list) {
    if (!record || typeof record !== 'object' || !Array.isArray(record.children)) {
      throw new Error('A layer group record without a "children" list cannot be loaded');
    }
    const group = new Konva.Group((record.attrs ?? {}) as Konva.ContainerConfig);
    group.setAttr('className', record.className);
    // One after another: the fill rotation and the stacking follow the record order.
    for (const child of record.children) {
      const node = await elementGenerator.generate(child, context);
      node.draggable(true);
      group.add(node as Konva.Shape | Konva.Group);
    }
    groups.push(group);
  }
  return groups;
};

proto.resolveModel = function (): void {};

/**
 * Writes the whole design document: the snapshot merged into the model, then every field the model
 * holds, replacing what is stored. `unsavedChanges` is cleared only when the newest write is confirmed,
 * and set again when a write fails with no newer one confirmed.
 */
proto.saveToFirestore = function (this: DesignController, snapshot?: DesignSnapshot): Promise<unknown> {
  if (this.loadError !== null) return Promise.reject(new DesignNotLoadedError(this.model.path, this.loadError));
  const content = snapshot ?? this.serialize();
  this.model.update(content);
  // A model's working copy is a plain record of fields, whatever data type the model was given.
  const data = this.model.raw() as DocumentData;
  const serial = ++this.writesIssued;
  return this.cloud.writeDocument(this.model.path, data).then(
    (result) => {
      this.writesConfirmed = Math.max(this.writesConfirmed, serial);
      this.unsavedChanges = this.writesConfirmed < this.writesIssued;
      return result;
    },
    (error: unknown) => {
      this.unsavedChanges = this.writesConfirmed < this.writesIssued;
      throw error;
    },
  );
};

/**
 * The artboard alone drawn on a canvas exactly the artboard's width by 150, whatever the zoom and pan:
 * the stage is set to scale 1 at the origin only while the region is drawn.
 */
function renderArtboardCanvas(design: DesignController): HTMLCanvasElement {
  const stage = design.canvas;
  const scale = stage.scale();
  const position = stage.position();
  try {
    stage.scale({ x: 1, y: 1 });
    stage.position({ x: 0, y: 0 });
    const at = design.artboard.getAbsolutePosition();
    return design.artboard.toCanvas({
      x: at.x,
      y: at.y,
      width: design.artboard.width(),
      height: design.artboard.height(),
      pixelRatio: 1,
    });
  } finally {
    stage.scale(scale);
    stage.position(position);
  }
}

/** The artboard as a PNG picture (the design's preview). */
proto.renderAsImage = function (this: DesignController): Promise<HTMLImageElement> {
  const source = renderArtboardCanvas(this).toDataURL();
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The rendered artboard could not be read back as a picture'));
    picture.src = source;
  });
};

/** The artboard as a JPEG data URL of its size; where nothing is drawn the picture is white, not black. */
proto.renderAsUrl = async function (this: DesignController): Promise<string> {
  const canvas = renderArtboardCanvas(this);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to render the artboard on');
  // White goes under what is drawn: JPEG has no transparency, and would make it black.
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = 'white';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.restore();
  return canvas.toDataURL(resolveImageType());
};

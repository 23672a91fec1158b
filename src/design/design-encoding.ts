// The design's snapshot (writing and loading), its saving to the document database at every recorded
// change, and its rendering to pictures.
import Konva from 'konva';
import { DesignController } from './design-base.ts';
import type { DesignSnapshot, NodeRecord, StoredDesignContent } from './design-types.ts';
import { DEFAULT_ARTBOARD } from './design-globals.ts';
import { elementGenerator, type GenerateContext } from './element-generator.ts';
import { parseLayerGroups, unwrapFromArtboardGroup } from './snapshot-codec.ts';
import { DesignNotLoadedError, type DocumentData } from './design-persistence.ts';
import { writtenArtboardWidth } from './geometry.ts';
import { isLoadCancelled, throwIfCancelled } from './load-cancel.ts';
import { resolveImageType } from '@/design/image-encoding.ts';

const proto = DesignController.prototype;

proto.createSnapshot = function (this: DesignController): DesignSnapshot {
  return this.serialize();
};

/** The design as it is written; reading it changes nothing on the canvas. */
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
 * quick undos while pictures load) reaches the canvas: a newer load cancels the pictures and fonts an
 * earlier one still waits for, and the earlier one resolves false and drops what it built.
 */
proto.applySnapshot = async function (
  this: DesignController,
  snapshot: StoredDesignContent | DesignSnapshot | null | undefined,
): Promise<boolean> {
  const serial = ++this.loadSerial;
  this.loadAbort?.abort();
  const abort = new AbortController();
  this.loadAbort = abort;
  this.loading = true;
  const superseded = () => serial !== this.loadSerial || this.disposed;
  try {
    const artboard = snapshot?.artboard ?? DEFAULT_ARTBOARD;
    const layerGroups = snapshot?.layerGroups ?? [];
    this.artboardLayer?.destroyChildren();
    // The destroyed layer groups go with the artboard: `layers` names only groups on the canvas.
    this.layers = [];
    this.activeLayerIndex = 0;
    this.createArtboard(artboard);
    this.artboard.setAttr('width', artboard.width);
    const parsed = parseLayerGroups(layerGroups);
    const records = this.unwrapFromArtboardGroup(parsed);
    const context: GenerateContext = { design: this, signal: abort.signal };
    let groups: Konva.Group[];
    try {
      // Set up as not draggable below, so they are not made draggable first.
      groups = await buildLayerGroups(records, context, false);
    } catch (error) {
      if (isLoadCancelled(error) && superseded()) return false;
      throw error;
    }
    if (superseded()) {
      for (const group of groups) group.destroy();
      return false;
    }
    for (const group of groups) {
      this.addLayer(group, false);
      for (const child of [...group.children]) this.setupShape(child);
    }
    // The ruler follows the artboard a load brings back (an undone resize).
    this.ruler?.width(this.artboard.clipWidth());
    // The first snapshot is taken from these records: parsed here, or the model's own copy of them.
    if (!this.loadFinished) this.loadedContent = parsed;
    return true;
  } finally {
    if (serial === this.loadSerial) {
      this.loading = false;
      this.loadAbort = null;
    }
    // A load that failed or was replaced gives up whatever it still waits for.
    abort.abort();
  }
};

/**
 * Builds the layer groups of stored records. Every node is started at once, in record order (so the
 * default fills go round in that order), and each group takes its nodes in record order once all are
 * built, so a slow picture holds up nothing but the end of the load. The first failure rejects; the
 * nodes still loading are cancelled with the load's signal by the caller.
 */
DesignController.deserialize = function (
  groupLayers: NodeRecord | NodeRecord[],
  context: GenerateContext = {},
): Promise<Konva.Group[]> {
  return buildLayerGroups(groupLayers, context, true);
};

async function buildLayerGroups(
  groupLayers: NodeRecord | NodeRecord[],
  context: GenerateContext,
  draggable: boolean,
): Promise<Konva.Group[]> {
  const list = Array.isArray(groupLayers) ? groupLayers : [groupLayers];
  for (const record of list) {
    if (!record || typeof record !== 'object' || !Array.isArray(record.children)) {
      throw new Error('A layer group record without a "children" list cannot be loaded');
    }
  }
  throwIfCancelled(context.signal, 'Loading a design');
  const building = list.map((record) => {
    const nodes = (record.children as NodeRecord[]).map((child) => elementGenerator.build(child, context));
    const group = (built: Konva.Node[]): Konva.Group => {
      const layer = new Konva.Group((record.attrs ?? {}) as Konva.ContainerConfig);
      layer.setAttr('className', record.className);
      for (const node of built) {
        if (draggable) node.draggable(true);
        layer.add(node as Konva.Shape | Konva.Group);
      }
      return layer;
    };
    // Only nodes that wait for a picture or a font are waited for.
    return nodes.some((node) => node instanceof Promise)
      ? Promise.all(nodes).then(group)
      : group(nodes as Konva.Node[]);
  });
  return Promise.all(building);
}

proto.resolveModel = function (): void {};

/**
 * Writes the whole design document: the snapshot merged into the model, then every field the model
 * holds, replacing what is stored. `unsavedChanges` is cleared only when the newest write is confirmed
 * and no undone or redone state is still to be written, and set again when a write fails with no
 * newer one confirmed. Edits reach it through the commit point (`commit`), not directly.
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
      this.unsavedChanges = this.writesConfirmed < this.writesIssued || this.restoresPending > 0;
      return result;
    },
    (error: unknown) => {
      this.unsavedChanges = this.writesConfirmed < this.writesIssued || this.restoresPending > 0;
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
    // The width the design is written with, so a render never depends on a snapshot having been taken.
    return design.artboard.toCanvas({
      x: at.x,
      y: at.y,
      width: writtenArtboardWidth(design.artboard.attrs.width, design.artboard.clipWidth()),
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

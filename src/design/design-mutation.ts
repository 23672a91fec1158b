// The operations that change the design: layer groups, adding nodes, the one commit point of every
// edit (`commit`, which `recordChange` and undo and redo go through), copy, delete, undo and redo, and
// the cloud housekeeping around a design's deletion.
import { log } from '@/util/log';
import Konva from 'konva';
import { DesignController, type AddToLayerOptions, type AddShapeCallback, type CommitOptions } from './design-base.ts';
import type { CollectionPreviewRequest, DeleteDesignRequest } from './design-base.ts';
import type { DesignChange } from './design-types.ts';
import { ARTBOARD_HEIGHT, PROTECTED_NODE_IDS } from './design-globals.ts';
import {
  collectionIdOfDesign,
  collectionPathOfDesign,
  isDocumentTooLarge,
  type CloudDocument,
  type DesignCloud,
} from './design-persistence.ts';
import { designerEmitter } from './designer-bus.ts';
import { rebuildNodeFilters, isPicture } from './node-filters.ts';
import { SELECT_NAMESPACE } from './design-select.ts';

const proto = DesignController.prototype;

const isProtected = (node: Konva.Node): boolean => PROTECTED_NODE_IDS.includes(node.id());

proto.addLayer = function (this: DesignController, group?: Konva.Group, recordChange = true): void {
  const layer =
    group ??
    new Konva.Group({ x: 0, y: 0, width: this.artboard.width(), height: this.artboard.height() || ARTBOARD_HEIGHT });
  this.layers.push(layer);
  this.contentGroup.add(layer);
  if (recordChange) this.recordChange({ layer, type: 'add' });
  this.activeLayerIndex = this.layers.length - 1;
};

proto.addToLayer = function (
  this: DesignController,
  shape: Konva.Node,
  layerIndexOrOptions?: number | AddToLayerOptions,
  maybeOptions?: AddToLayerOptions,
): DesignChange {
  let layerIndex = this.activeLayerIndex;
  let options: AddToLayerOptions = maybeOptions ?? {};
  if (typeof layerIndexOrOptions === 'object' && layerIndexOrOptions !== null) options = layerIndexOrOptions;
  else if (typeof layerIndexOrOptions === 'number') layerIndex = layerIndexOrOptions;
  if (layerIndex >= this.layers.length || layerIndex < 0 || !Number.isInteger(layerIndex)) {
    throw new Error(`Layer ${layerIndex} out of range`);
  }
  if (options.center) this.centerShapeInArtboard(shape);
  if (options.shape) this.centerShapes(shape);
  const change = DesignController.createChangeEvent(shape, { type: 'add' });
  this.layers[layerIndex].add(shape as Konva.Shape | Konva.Group);
  this.setupShape(shape);
  this.recordChange(change);
  return change;
};

DesignController.createChangeEvent = function (
  shape: DesignChange['shape'],
  { type }: { type: DesignChange['type'] },
): DesignChange {
  return { shape, type };
};

/**
 * The one commit point of every edit: marks the design unsaved, adds a history entry when the edit is
 * one (`history`), and writes the whole document without waiting. While a load is rebuilding the canvas
 * its scene is incomplete, so nothing is committed then (a write would store the half-built design).
 */
proto.commit = function (this: DesignController, { history, snapshot }: CommitOptions): void {
  if (this.loading || this.disposed) {
    log.warn('Change not recorded: the design is still loading');
    return;
  }
  this.unsavedChanges = true;
  this.commitCount += 1;
  const content = snapshot ?? this.createSnapshot();
  if (history) this.history.addSnapshot(content);
  const issuedBefore = this.writesIssued;
  this.saveToFirestore(content).then(
    () => {
      // A write made after the one found too large has gone through: the design fits again.
      if (this.tooLargeWrite !== null && issuedBefore >= this.tooLargeWrite) this.tooLargeWrite = null;
    },
    (error: unknown) => {
      log.error(`Design at ${this.model.path} was not saved`, error);
      if (isDocumentTooLarge(error)) reportTooLarge(this, issuedBefore + 1);
    },
  );
};

/**
 * Reports once that the design is too large to save (the designer screen tells the user); later
 * refusals stay quiet until a write goes through again. The design stays unsaved, so leaving it
 * still asks.
 */
function reportTooLarge(design: DesignController, write: number): void {
  if (design.disposed || design.tooLargeWrite !== null) return;
  design.tooLargeWrite = write;
  designerEmitter.emit('design:tooLarge');
}

/** An edit: recorded in the history and written. */
proto.recordChange = function (this: DesignController, change?: DesignChange): void {
  this.commit({ history: true, change });
};

proto.onAddShape = function (this: DesignController, callback: AddShapeCallback): void {
  this.addShapeEvents.push(callback);
};

proto.runAddShapeEvents = function (this: DesignController, shape: Konva.Node): void {
  for (const callback of this.addShapeEvents) callback(shape);
};

proto.destroySelection = function (this: DesignController): void {
  this.withSelections((node) => {
    if (!isProtected(node)) node.destroy();
  });
  this.deselect();
  this.canvas.draw();
};

/** Gives a copied picture the source's tint (0 where the source has none), so it draws like the source. */
function prepareCopiedPicture(source: Konva.Image, copy: Konva.Image): void {
  copy.red(source.attrs.red ?? 0);
  copy.green(source.attrs.green ?? 0);
  copy.blue(source.attrs.blue ?? 0);
  copy.alpha(source.attrs.alpha ?? 0);
}

proto.cloneSelection = function (this: DesignController): void {
  const copies: Konva.Node[] = [];
  this.withSelections((node) => {
    if (isProtected(node)) return;
    const copy = node.clone({ x: node.x() + 10, y: node.y() + 10 });
    // A clone keeps the source's handlers: its tap would select the source. It gets its own below.
    copy.off(`.${SELECT_NAMESPACE}`);
    try {
      if (isPicture(node)) prepareCopiedPicture(node, copy as Konva.Image);
      rebuildNodeFilters(copy);
    } catch (error) {
      log.info('error', error);
    }
    copies.push(copy);
    this.addToLayer(copy);
  });
  this.deselect();
  this.selectNodes(copies);
  this.canvas.draw();
};

proto.undo = function (this: DesignController): void {
  restoreStep(this, () => this.history.goBack());
};

proto.redo = function (this: DesignController): void {
  restoreStep(this, () => this.history.goForward());
};

/**
 * One step through the history: the canvas is rebuilt from the snapshot that becomes active, and that
 * state is written (without a new history entry), so the stored design is the one on screen. The
 * design counts as unsaved from the step until that write is confirmed. A step that moves nothing
 * writes only when the stored design may differ (an earlier write not confirmed).
 */
function restoreStep(design: DesignController, step: () => void): void {
  const { history } = design;
  design.deselect();
  const before = history.activeSnapshotIndex;
  step();
  const snapshot = history.activeSnapshot;
  if (!snapshot) return;
  const index = history.activeSnapshotIndex;
  const write = index !== before || design.unsavedChanges;
  if (write) {
    design.restoresPending += 1;
    design.unsavedChanges = true;
  }
  const done = (): void => {
    if (write) design.restoresPending -= 1;
  };
  design.applySnapshot(snapshot).then(
    (applied) => {
      done();
      // A later step took over the canvas: it writes what it restores.
      if (!applied || design.disposed) return;
      const restored = design.createSnapshot();
      if (history.activeSnapshotIndex === index && history.activeSnapshot === snapshot) {
        history.replaceActiveSnapshot(restored);
      }
      design.canvas.draw();
      if (write) design.commit({ history: false, snapshot: restored });
    },
    (error: unknown) => {
      done();
      log.error('The history step could not be loaded', error);
    },
  );
}

function imageUrlOf(data: Record<string, unknown> | undefined): string {
  const image = data?.image as { url?: unknown } | undefined;
  return typeof image?.url === 'string' ? image.url : '';
}

function thumbnailUrlOf(data: Record<string, unknown> | undefined): string | undefined {
  const thumbnail = data?.thumbnail as { url?: unknown } | undefined;
  return typeof thumbnail?.url === 'string' ? thumbnail.url : undefined;
}

/** As many of a user's collections as one listing gives (the backend's largest answer). */
const USER_COLLECTIONS_LISTED = 10_000;

/** Points a collection's thumbnail at its first remaining design's preview, or at none. */
async function repairThumbnail(cloud: DesignCloud, collectionPath: string): Promise<void> {
  const remaining = await cloud.listDocuments(`${collectionPath}/designs`, 2);
  const next = remaining.length > 0 ? imageUrlOf(remaining[0].data) : '';
  await cloud.updateDocument(collectionPath, { 'thumbnail.url': next });
}

/**
 * The user's other collections whose thumbnail still shows `imageUrl`: a design moved out of a
 * collection may have left its preview there. A failed listing is logged and finds none.
 */
async function otherCollectionsShowing(
  cloud: DesignCloud,
  user: string,
  imageUrl: string,
  except: string,
): Promise<string[]> {
  try {
    const collections = await cloud.listDocuments(`/users/${user}/collections`, USER_COLLECTIONS_LISTED);
    return collections
      .filter((collection) => thumbnailUrlOf(collection.data) === imageUrl)
      .map((collection) => withoutLeadingSlash(collection.path))
      .filter((path) => path !== except);
  } catch (error) {
    log.error(`Collections of user ${user} not searched for the deleted preview`, error);
    return [];
  }
}

function withoutLeadingSlash(path: string): string {
  return path.replace(/^\/+/, '');
}

/**
 * Deletes the design: its document first (a refusal rejects, and nothing else is touched), then its
 * preview and included pictures; then every collection whose thumbnail showed this design's preview
 * (its own, and any it was moved out of) is pointed at its first remaining design.
 */
proto.deleteDesign = async function (this: DesignController, { user, design }: DeleteDesignRequest): Promise<boolean> {
  const designPath = this.model.path;
  const imageUrl = imageUrlOf({ image: this.model.$get('image') });
  await this.cloud.deleteDocument(designPath);

  const folder = `user_designs/${user}/${design}`;
  this.cloud.deleteStorageObject(`${folder}/full`).catch((error: unknown) => {
    log.info(`Preview of design ${design} not deleted`, error);
  });
  this.cloud.listStorageFolder(`${folder}/included_images`).then(
    (items) => {
      for (const item of items) {
        this.cloud.deleteStorageObject(item).catch((error: unknown) => log.info('err', error));
      }
    },
    (error: unknown) => log.info('err', error),
  );

  const collectionId = collectionIdOfDesign(designPath);
  const collection = await this.cloud.readDocument(`/users/${user}/collections/${collectionId}`);
  if (imageUrl === '') return true;
  const ownPath = withoutLeadingSlash(collectionPathOfDesign(designPath));
  const showing = thumbnailUrlOf(collection.data) === imageUrl ? [ownPath] : [];
  showing.push(...(await otherCollectionsShowing(this.cloud, user, imageUrl, ownPath)));
  for (const collectionPath of showing) {
    try {
      await repairThumbnail(this.cloud, collectionPath);
    } catch (error) {
      // The design is gone; a thumbnail left pointing at its preview is logged, not reported as a failed deletion.
      log.error(`Thumbnail of collection ${collectionPath} not repaired`, error);
    }
  }
  return true;
};

proto.updateCollectionPreview = async function (
  this: DesignController,
  { url, user, collectionId, designPath, oldPath }: CollectionPreviewRequest,
): Promise<unknown> {
  if (designPath) {
    if (designPath.includes('unsorted')) return undefined;
    return this.cloud.updateDocument(collectionPathOfDesign(designPath), { 'thumbnail.url': url });
  }
  if (collectionId) {
    return this.cloud.updateDocument(`/users/${user}/collections/${collectionId}`, { 'thumbnail.url': url });
  }
  if (oldPath && oldPath !== 'unsorted') {
    const designs: CloudDocument[] = await this.cloud.listDocuments(`${oldPath}/designs`, 2);
    let next = '';
    if (designs.length > 0) {
      next = imageUrlOf(designs[0].data);
      if (next === url && designs.length > 1) next = imageUrlOf(designs[1].data);
    }
    return this.cloud.updateDocument(oldPath, { 'thumbnail.url': next });
  }
  return undefined;
};

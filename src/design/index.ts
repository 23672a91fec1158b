// The design engine's entry point: loads every module that puts its operations on the controller.
import './design-setup.ts';
import './design-encoding.ts';
import './design-geometry.ts';
import './design-mutation.ts';
import './design-select.ts';

export { DesignController } from './design-base.ts';
export type {
  AddShapeCallback,
  AddToLayerOptions,
  CommitOptions,
  CollectionPreviewRequest,
  DeleteDesignRequest,
  TransformerKind,
} from './design-base.ts';
export * from './design-globals.ts';
export type * from './design-types.ts';
export { DesignHistory, MAX_SNAPSHOTS } from './history.ts';
export {
  ElementGenerator,
  elementGenerator,
  getImageScaleForCanvas,
  DEFAULT_SHAPE_CONFIG,
} from './element-generator.ts';
export type { GenerateContext, ShapeDefinition, PictureFitHost } from './element-generator.ts';
export { alignObject } from './nodes-align.ts';
export { useText } from './design-text.ts';
export { LoadCancelledError, isLoadCancelled } from './load-cancel.ts';
export { rebuildNodeFilters, dropHue, HueTurn, isPicture } from './node-filters.ts';
export {
  installDesignCloud,
  designCloud,
  DesignNotLoadedError,
  DOCUMENT_TOO_LARGE,
  isDocumentTooLarge,
  type DesignCloud,
  type DesignModel,
  type CloudDocument,
  type StoredObjectMetadata,
} from './design-persistence.ts';

import { DesignController } from './design-base.ts';
export default DesignController;

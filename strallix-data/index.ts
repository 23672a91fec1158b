// strallix-data: the document store. Models and subsets over registered definitions, reaching a
// database only through the store that the app installs.
import { Strallix } from './strallix.ts';

export { Strallix, uniqueId } from './strallix.ts';
/**
 * The default export needs the separate import at the top, because an `export ... from` line
 * passes a name on without creating a local one. The default and the named `Strallix` are
 * therefore the same class, and `instanceof` checks agree however a caller imports it. Names
 * listed under `export type` exist only for the type checker, so a caller can annotate with them
 * but can't use them as values. Anything meant to be constructed or called has to be in a plain
 * `export` line, as `Entanglement` and `parseFieldPath` are.
 */
export default Strallix;

export { StrallixRegistry } from './registry.ts';
export type { StoreEntry, StoreOptions, PathEntry, StrallixPlugin, RegisterOptions, PathKind } from './registry.ts';
export { StrallixSettings } from './settings.ts';
export type { SettingValue } from './settings.ts';
export { RESETALL } from './x-util.ts';
export { Emitter } from './emitter.ts';
export type { Disposer, EmitArgs, EventHandler } from './emitter.ts';

export { Path } from './path.ts';
export type { PathLike, PathInput, PathTemplateInput, ParentAndBaseParts } from './path.ts';
export { compilePathTemplate } from './path-template.ts';
export type { CompiledPathTemplate } from './path-template.ts';

export { referenceField, mapField, ReferenceField, MapField } from './fields.ts';
export type { FieldType, DataFieldMap } from './fields.ts';
export { definitionKind, isCollectionDefinition, isModelDefinition } from './definitions.ts';
export type { ModelDefinition, CollectionDefinition, Definition, DefinitionKind } from './definitions.ts';

export { Model } from './model.ts';
export type { ModelOptions, UpdateOptions, AssertOptions, DataViewOptions, ModelUpdateInput } from './model.ts';
export { ModelDataView } from './model-data-view.ts';
export { Subset } from './subset.ts';
export type { SubsetOptions, SubsetUpdateOptions, SubsetDifference, ItemsViewOptions } from './subset.ts';
export { SubsetItemsView } from './subset-items-view.ts';
export type { ItemsViewEntry } from './subset-items-view.ts';

export { Entanglement } from './entanglement.ts';
export type { AddConsumerOptions, BondOfferHandler, EntanglementOptions } from './entanglement.ts';
export { EntanglementBond, BondConsumer } from './entanglement-bond.ts';
export type {
  ConsumerDataGetter,
  ConsumeDataHandler,
  RequestUpdateHandler,
  ItemMatcher,
  SubscriptionOptions,
} from './entanglement-bond.ts';
export { RequestUpdateFlow } from './request-update-flow.ts';
export { FieldPathWalker, formatFieldPath, parseFieldPath } from './field-path.ts';
export type { FieldPath, FieldPathSegment } from './field-path.ts';

export { DataStore } from './data-store.ts';
export type { FetchSubsetOptions } from './data-store.ts';
export { DataStoreListener } from './data-store-listener.ts';
export type { ListenerUpdateRecord, ListenerUpdateMeta } from './data-store-listener.ts';
export type {
  DocumentData,
  SourceMetaData,
  ModelSnapshot,
  SubsetSnapshot,
  EntanglementSourceMeta,
  BondSourceMeta,
  EntanglementDataType,
  ConsumeRecord,
} from './records.ts';

export { CloudDocumentStore, CLOUD_STORE_NAME } from './cloud/cloud-document-store.ts';
export { CloudDocumentStorePlugin, DataPlugin } from './cloud/cloud-document-store-plugin.ts';
export type { CloudDocumentStoreInstallOptions } from './cloud/cloud-document-store-plugin.ts';
export { prepareDataForFirestore } from './cloud/prepare-data.ts';
export type {
  CloudDocumentApi,
  CloudDocumentDatabase,
  CloudDocumentReference,
  CloudCollectionReference,
  CloudDocumentSnapshot,
  CloudQuerySnapshot,
  CloudQuery,
  CloudQueryConstraint,
  CloudDocumentData,
  CloudError,
  CloudTimestamp,
  CloudTimestampClass,
} from './cloud/document-api.ts';

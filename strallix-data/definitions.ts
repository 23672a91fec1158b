// Model and collection definitions, and how a record is told to be one or the other.
import type { DataFieldMap } from './fields.ts';

export interface ModelDefinition {
  $type: string;
  $name: string;
  data: DataFieldMap;
  /** Sub-collection name to its path relative to a document of this type. */
  subCollections?: Record<string, string>;
}

export interface CollectionDefinition {
  $type: string;
  $name: string;
  /** The `$type` of the model definition of its items. */
  $modelType: string;
}

export type Definition = ModelDefinition | CollectionDefinition;
export type DefinitionKind = 'model' | 'collection';

/** A record with its own `$modelType` is a collection definition; else one with its own `$type` a model definition. */
export function definitionKind(record: unknown): DefinitionKind | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  if (Object.hasOwn(record, '$modelType')) return 'collection';
  if (Object.hasOwn(record, '$type')) return 'model';
  return undefined;
}

export function isCollectionDefinition(definition: Definition | undefined): definition is CollectionDefinition {
  return definitionKind(definition) === 'collection';
}

export function isModelDefinition(definition: Definition | undefined): definition is ModelDefinition {
  return definitionKind(definition) === 'model';
}

// What models and subsets need of the registry that made them.
import type { DataStore } from './data-store.ts';
import type { CollectionDefinition, Definition, DefinitionKind } from './definitions.ts';
import type { PathInput } from './path.ts';
import type { Model, ModelOptions } from './model.ts';

export interface DefinitionQuery {
  $type?: string;
  path?: PathInput;
}

export interface StrallixHost {
  getStore(name?: string): DataStore | undefined;
  resolveDefinition(kind: DefinitionKind, query: DefinitionQuery): Definition;
  resolveDefinitionForPath(path: PathInput): Definition | undefined;
  definitionForCollectionType(type: string): CollectionDefinition | undefined;
  model<Data extends object>(options: ModelOptions<NoInfer<Data>>): Model<Data>;
  uniqueId(): string;
}

/** The default store, which every model and subset operation that reaches a database uses. */
export function defaultStoreOf(host: StrallixHost): DataStore {
  const store = host.getStore();
  if (!store)
    throw new Error('No default Store defined: add a store (Strallix.use or Strallix.addStore) before reaching one');
  return store;
}

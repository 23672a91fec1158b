// The registry: stores, plugins, model and collection definitions with their path templates,
// the model and subset factories, and the settings.
import { Path, type PathInput } from './path.ts';
import { compilePathTemplate } from './path-template.ts';
import { StrallixSettings } from './settings.ts';
import { makeUniqueId, USE_DASHES_SETTING } from './unique-id.ts';
import { Model } from './model.ts';
import { Subset } from './subset.ts';
import { resolveModelArguments, type ModelOptions } from './model-arguments.ts';
import { resolveSubsetArguments, type SubsetOptions } from './subset-arguments.ts';
import { keepRaw } from './raw-object.ts';
import {
  definitionKind,
  type CollectionDefinition,
  type Definition,
  type DefinitionKind,
  type ModelDefinition,
} from './definitions.ts';
import type { DataStore } from './data-store.ts';
import type { DocumentData } from './records.ts';
import type { DefinitionQuery, StrallixHost } from './strallix-host.ts';

export interface StoreOptions {
  /** An alternative store; never consulted by any operation. */
  alt?: boolean;
  /** A fallback store; never consulted by any operation. */
  fallback?: boolean;
}

/**
 * Both flags are held as plain booleans here, so an option that was left out reads as false.
 */
export interface StoreEntry {
  store: DataStore;
  alt: boolean;
  fallback: boolean;
}

/**
 * One compiled template tied to its definition. Several entries may share a definition, since each
 * template registered for it gets its own entry.
 */
export interface PathEntry {
  regex: RegExp;
  keys: string[];
  definition: Definition;
  /** The template as registered, for logs. */
  template: string;
}

export interface StrallixPlugin<Options = unknown> {
  install(registry: StrallixRegistry, options?: Options): void;
}

export interface RegisterOptions {
  paths?: string[];
  /** The model definition of a collection's items, registered together with it. */
  model?: ModelDefinition;
}

export type PathKind = 'collection' | 'model';

export class StrallixRegistry implements StrallixHost {
  readonly stores: StoreEntry[] = [];
  /**
   * Holds the same entry object that sits in `stores`, so both must be cleared together, as
   * resetStores does.
   */
  defaultStore: StoreEntry | undefined;
  /**
   * The plugins' option types differ, so the list drops them with `never`. The options themselves
   * are handed to install and not kept here.
   */
  readonly plugins: StrallixPlugin<never>[] = [];
  readonly definitions: { models: ModelDefinition[]; collections: CollectionDefinition[] } = {
    models: [],
    collections: [],
  };
  /**
   * Order matters, because a lookup takes the first match. With "/users/:uid" registered before
   * "/users/admin", the path "/users/admin" resolves to the definition of the first.
   */
  readonly mappedPaths: PathEntry[] = [];
  readonly settings = new StrallixSettings();

  constructor() {
    // uniqueId reads this setting, and `$get` throws for a name that was never defined, so it has
    // to be defined before the first id is made.
    this.settings.define(USE_DASHES_SETTING, false);
    keepRaw(this);
  }

  // Stores

  addStore(store: DataStore, options: StoreOptions = {}): void {
    // Only a literal true sets a flag; a store with neither flag is a candidate for the default.
    const alt = options.alt === true;
    const fallback = options.fallback === true;
    const flagged = alt || fallback;
    // The first store added must be unflagged, and there can be just one unflagged store: after
    // addStore(a), addStore(b) throws while addStore(b, { alt: true }) is accepted.
    if (flagged && !this.defaultStore)
      throw new Error('Cannot define an alternative Store before a default is defined');
    if (!flagged && this.defaultStore) throw new Error('Default Store already defined, cannot define another');
    const name = store.$name;
    // Names must be unique because getStore(name) gives the first entry that matches, so a second
    // one could never be reached by name.
    if (this.stores.some((entry) => entry.store.$name === name)) {
      throw new Error(`Store "${name} already added, cannot have multiple stores with the same name`);
    }
    const entry: StoreEntry = { store, alt, fallback };
    this.stores.push(entry);
    // A flagged store gets here only when a default exists, so this assignment takes effect only
    // for the first, unflagged store.
    this.defaultStore ??= entry;
  }

  /** With a name, the store of that name; without, the default store. */
  getStore(name?: string): DataStore | undefined {
    if (name === undefined) return this.defaultStore?.store;
    return this.stores.find((entry) => entry.store.$name === name)?.store;
  }

  /**
   * Empties the list in place, so code holding a reference to `stores` sees it emptied too.
   * Afterwards the next store added must again be an unflagged one.
   */
  resetStores(): void {
    console.warn('Strallix.resetStores');
    this.stores.length = 0;
    this.defaultStore = undefined;
  }

  // Plugins

  use<Options>(plugin: StrallixPlugin<Options>, options?: Options): void {
    // The plugin is listed before install runs, so it stays listed even if install throws. Using
    // the same plugin twice installs it twice.
    this.plugins.push(plugin as StrallixPlugin<never>);
    plugin.install(this, options);
  }

  /**
   * Forgets the list only. Whatever install did to the registry, such as adding a store, stays in
   * place.
   */
  resetPlugins(): void {
    console.warn('Strallix.resetPlugins');
    this.plugins.length = 0;
  }

  // Definitions and paths

  registerDefinition(definition: Definition, { paths, model }: RegisterOptions = {}): void {
    const kind = definitionKind(definition);
    if (!kind) {
      console.log(definition);
      throw new Error('Not a valid Definition:');
    }
    if (kind === 'collection') {
      const collection = definition as CollectionDefinition;
      // The item model goes in first because the collection below requires its model type to be
      // registered.
      if (model) {
        if (model.$type !== collection.$modelType) {
          throw new Error(`$modelType '${collection.$modelType}' does not match provided model '${model.$type}'`);
        }
        let modelPaths: string[] | undefined;
        if (paths) {
          this.validatePaths('collection', paths);
          // Each collection template gains one segment for its items: "/store-collections" (one
          // segment) gives "/store-collections/:model" (two), which turns an odd count into the
          // even one a model path needs.
          modelPaths = paths.map((path) => `${path}/:model`);
        }
        // Without paths, `modelPaths` is undefined and the model can be found by `$type` alone. A
        // model type that is already registered makes this call throw.
        this.registerDefinition(model, { paths: modelPaths });
      }
      // Satisfied either by the nested registration above or by a model registered in an earlier
      // call.
      if (!this.definitionForModelType(collection.$modelType)) {
        throw new Error('Cannot define a collection before its model is defined');
      }
      if (this.definitionForCollectionType(collection.$type)) {
        throw new Error(`Only one CollectionDefinition can be registered per type: ${collection.$type}`);
      }
      this.definitions.collections.push(collection);
    } else {
      const modelDefinition = definition as ModelDefinition;
      if (model) {
        throw new Error(
          'You are registering a ModelDefinition; the model option should only be used when registering a CollectionDefinition',
        );
      }
      if (this.definitionForModelType(modelDefinition.$type)) {
        throw new Error(`Only one ModelDefinition can be registered per type: ${modelDefinition.$type}`);
      }
      // Runs before the push, so a bad template leaves neither the model nor any of its paths
      // registered.
      if (paths) this.validatePaths('model', paths);
      this.definitions.models.push(modelDefinition);
    }
    // Comes after the checks, so a definition that was refused adds no path entries of its own. A
    // nested model's entries precede those of its collection.
    for (const path of paths ?? []) this.registerPath(path, definition);
  }

  /** Checks templates: no trailing "/", no backslash, and the parity of their kind. */
  validatePaths(kind: PathKind, paths: readonly string[]): void {
    if (kind !== 'collection' && kind !== 'model') {
      throw new Error(`validatePaths expectedType must be either collection or model, not '${String(kind)}'`);
    }
    for (const path of paths) {
      if (path.endsWith('/')) throw new Error(`Paths should not end in a '/'. Path: "${path}"`);
      if (path.includes('\\')) {
        throw new Error(`Paths should not contain any backslashses '\\', only forward slashes: '/'. Path: "${path}"`);
      }
      const collection = Path.pointsToCollection(path);
      if (kind === 'collection' && !collection) {
        throw new Error(`Path ${path} must have an odd number of segments to be a valid collection path`);
      }
      if (kind === 'model' && collection) {
        throw new Error(`Path ${path} must have an even number of segments to be a valid model path`);
      }
    }
  }

  /**
   * Appends without checking the template or looking for duplicates; of two equal templates, the
   * earlier one keeps answering lookups.
   */
  registerPath(template: string, definition: Definition): void {
    const { regex, keys } = compilePathTemplate(template);
    this.mappedPaths.push({ regex, keys, definition, template });
  }

  /**
   * A non-empty `$type` decides alone, and `path` is then ignored even if the type is unknown. An
   * empty `$type` counts as absent. Unlike resolveDefinitionForPath, a miss throws, after logging
   * the registered templates to help find the mistake.
   */
  resolveDefinition(kind: DefinitionKind, { $type, path }: DefinitionQuery): Definition {
    if ($type !== undefined && $type !== '') {
      let found: Definition | undefined;
      if (kind === 'model') found = this.definitionForModelType($type);
      else if (kind === 'collection') found = this.definitionForCollectionType($type);
      else
        throw new Error(
          `resolveDefinition's first argument was "${String(kind)}", must either be "model" or "collection"`,
        );
      if (!found) {
        this.logAvailablePaths();
        throw new Error(`No definition registered for $type: ${$type}`);
      }
      return found;
    }
    // `kind` plays no part in a lookup by path: the parity of the path's segments is what
    // separates models from collections.
    const found = path === undefined ? undefined : this.resolveDefinitionForPath(path);
    if (!found) {
      this.logAvailablePaths();
      throw new Error(
        `No model definition registered for path ${path === undefined ? 'undefined' : Path.coerceToString(path)}`,
      );
    }
    return found;
  }

  /** The definition of the first path entry, in registration order, whose template matches. */
  resolveDefinitionForPath(path: PathInput): Definition | undefined {
    const text = Path.coerceToString(path);
    return this.mappedPaths.find((entry) => entry.regex.test(text))?.definition;
  }

  definitionForModelType(type: string): ModelDefinition | undefined {
    return this.definitions.models.find((definition) => definition.$type === type);
  }

  definitionForCollectionType(type: string): CollectionDefinition | undefined {
    return this.definitions.collections.find((definition) => definition.$type === type);
  }

  /**
   * Clears definitions and path entries together, since a remaining entry would still resolve to a
   * definition that is no longer registered. Stores, plugins and settings are untouched.
   */
  resetDefinitions(): void {
    console.warn('Strallix.resetDefinitions');
    this.definitions.models.length = 0;
    this.definitions.collections.length = 0;
    this.mappedPaths.length = 0;
  }

  // Factories

  /** The data type is the one given explicitly (`model<DesignDocument>(...)`), never guessed from `data`. */
  model<Data extends object = DocumentData>(options: ModelOptions<NoInfer<Data>>): Model<Data> {
    return new Model<Data>(this, resolveModelArguments(this, options));
  }

  /**
   * The options are checked and resolved first, so a contradictory set throws before any Subset
   * exists. The registry passes itself on as the host, through which the subset reaches stores and
   * definitions.
   */
  subset<Data extends object = DocumentData, Query = unknown>(
    options: SubsetOptions<NoInfer<Data>, Query>,
  ): Subset<Data, Query> {
    return new Subset<Data, Query>(this, resolveSubsetArguments(this, options));
  }

  uniqueId(): string {
    // The setting is read on every call, so a change applies from the next id on. Only the boolean
    // true turns dashes on; the string "true" does not.
    return makeUniqueId(this.settings.$get(USE_DASHES_SETTING) === true);
  }

  private logAvailablePaths(): void {
    console.log(
      'Available Paths:',
      this.mappedPaths.map((entry) => `${entry.template} -> ${entry.definition.$type}`),
    );
  }
}

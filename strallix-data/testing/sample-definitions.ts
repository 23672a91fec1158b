// Definitions shaped like the app's (designs in collections, collections of collections, users),
// for tests that need a registry filled the way start-up fills it.
import { mapField, referenceField } from '../fields.ts';
import type { CollectionDefinition, ModelDefinition } from '../definitions.ts';
import type { StrallixRegistry } from '../registry.ts';

/**
 * Mixes the ways a field can be declared: type names as strings, constructors, nested maps and a
 * reference. `parentId` refers to the same type, so one design can point to another.
 */
export const sampleDesignDefinition: ModelDefinition = {
  $type: 'design',
  $name: 'Design',
  data: {
    timestampCreated: 'timestamp',
    timestampUpdated: 'timestamp',
    artboard: mapField({ width: Number, color: String }),
    layerGroups: Array,
    parentId: referenceField('design'),
    image: mapField({ url: String }),
    name: String,
  },
};

/**
 * `$modelType` repeats the `$type` of the design model that this collection is registered with
 * below.
 */
export const sampleDesignCollectionDefinition: CollectionDefinition = {
  $type: 'design-collection',
  $name: 'Design Collection',
  $modelType: 'design',
};

export const sampleCollectionModelDefinition: ModelDefinition = {
  $type: 'design-collection-model',
  $name: 'Design Collection Model',
  data: { name: String, editable: Boolean, featured: Boolean },
};

/**
 * A collection whose documents stand for collections themselves; the designs lie one level deeper,
 * under each of those documents.
 */
export const sampleCollectionCollectionDefinition: CollectionDefinition = {
  $type: 'design-collection-collection',
  $name: 'Design Collection Collection',
  $modelType: 'design-collection-model',
};

export const sampleUserDefinition: ModelDefinition = {
  $type: 'user',
  $name: 'User',
  data: {
    timestampCreated: 'timestamp',
    timestampUpdated: 'timestamp',
    timestampLastLogin: 'timestamp',
    email: String,
  },
  subCollections: { collections: 'collections', designs: 'designs' },
};

/** Registers the sample definitions in start-up order. */
export function registerSampleDefinitions(registry: StrallixRegistry): void {
  // One definition serves two places, the shared store and each user's own collections. Segments
  // with a colon stand for any id, so "/users/u1/collections" fits the second path.
  registry.registerDefinition(sampleCollectionCollectionDefinition, {
    model: sampleCollectionModelDefinition,
    paths: ['/store-collections', '/users/:user/collections'],
  });
  // Extends both paths above by a collection id and "designs", as in
  // "/users/u1/collections/c1/designs".
  registry.registerDefinition(sampleDesignCollectionDefinition, {
    model: sampleDesignDefinition,
    paths: ['/store-collections/:collection/designs', '/users/:user/collections/:collection/designs'],
  });
  // No separate model is passed, since this definition is itself a model and its path names a
  // single document.
  registry.registerDefinition(sampleUserDefinition, { paths: ['/users/:user'] });
}

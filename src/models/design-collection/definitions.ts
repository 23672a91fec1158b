// The definitions of designs, of the collections that hold them, and of the collections of
// collections (a user's own, and the store's).
import { mapField, referenceField, type CollectionDefinition, type ModelDefinition } from 'strallix-data';

export const designDefinition: ModelDefinition = {
  $type: 'design',
  $name: 'Design',
  data: {
    timestampCreated: 'timestamp',
    timestampUpdated: 'timestamp',
    timestampDownloaded: 'timestamp',
    artboard: mapField({ width: Number, color: String }),
    layerGroups: Array,
    editable: Boolean,
    generated: Boolean,
    parentId: referenceField('design'),
    fromStore: Boolean,
    authorId: referenceField('user'),
    image: mapField({ url: String }),
    primaryColor: String,
    secondaryColor: String,
    name: String,
    template: Boolean,
  },
};

export const designCollectionDefinition: CollectionDefinition = {
  $type: 'design-collection',
  $name: 'Design Collection',
  $modelType: 'design',
};

export const designCollectionModelDefinition: ModelDefinition = {
  $type: 'design-collection-model',
  $name: 'Design Collection Model',
  data: {
    timestampCreated: 'timestamp',
    timestampUpdated: 'timestamp',
    timestampDownloaded: 'timestamp',
    editable: Boolean,
    name: String,
    active: Boolean,
    fromStore: Boolean,
    featured: Boolean,
    comingSoon: Boolean,
  },
};

export const designCollectionCollectionDefinition: CollectionDefinition = {
  $type: 'design-collection-collection',
  $name: 'Design Collection Collection',
  $modelType: 'design-collection-model',
};

/** Where collections of collections live: the store's catalogue and each user's own. */
export const COLLECTION_COLLECTION_PATHS = ['/store-collections', '/users/:user/collections'];

/** Where the designs of a collection live. */
export const DESIGN_COLLECTION_PATHS = [
  '/store-collections/:collection/designs',
  '/users/:user/collections/:collection/designs',
];

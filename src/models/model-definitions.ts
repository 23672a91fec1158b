// The app's document kinds, registered with the document store once at start-up. The order
// decides which definition a path resolves to (the first matching template wins), so document
// templates come before the collection templates they extend.
import { Strallix, type ModelDefinition, type StrallixRegistry } from 'strallix-data';
import {
  COLLECTION_COLLECTION_PATHS,
  DESIGN_COLLECTION_PATHS,
  designCollectionCollectionDefinition,
  designCollectionDefinition,
  designCollectionModelDefinition,
  designDefinition,
} from '@/models/design-collection/definitions';

export const userDefinition: ModelDefinition = {
  $type: 'user',
  $name: 'User',
  data: {
    timestampCreated: 'timestamp',
    timestampUpdated: 'timestamp',
    timestampLastLogin: 'timestamp',
    email: String,
    displayName: String,
  },
  subCollections: { collections: 'collections', designs: 'designs' },
};

export const USER_PATHS = ['/users/:user'];

/** Registers collections of collections, collections of designs, then users. */
export function registerModelDefinitions(registry: StrallixRegistry = Strallix): void {
  registry.registerDefinition(designCollectionCollectionDefinition, {
    model: designCollectionModelDefinition,
    paths: COLLECTION_COLLECTION_PATHS,
  });
  registry.registerDefinition(designCollectionDefinition, { model: designDefinition, paths: DESIGN_COLLECTION_PATHS });
  registry.registerDefinition(userDefinition, { paths: USER_PATHS });
}

// The design-collection module: the definitions of designs and collections, their document
// records, and the collection helpers.
export * from './definitions';
export * from './documents';
export * from './collection-helpers';

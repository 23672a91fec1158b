// The design-collection module: the definitions of designs and collections, their document
// records, where they live, and the collection helpers.
export * from './definitions';
export * from './document-paths';
export * from './documents';
export * from './collection-helpers';

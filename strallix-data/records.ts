// The records that stores hand out and that bonds carry.

/** Document data: a record of fields. */
export type DocumentData = Record<string, unknown>;

/** Where data came from. Every store record carries `path` and `id` (either may be empty). */
export interface SourceMetaData<Ref = unknown> {
  sourceType: string;
  sourceName?: string;
  id: string;
  exists?: boolean;
  path: string;
  /** The database's own reference to the document or query. */
  ref?: Ref;
}

export interface ModelSnapshot<Data extends object = DocumentData, Ref = unknown> {
  /** Nothing when the document does not exist. */
  data: Data | undefined;
  meta: SourceMetaData<Ref>;
}

export interface SubsetSnapshot<Data extends object = DocumentData, Ref = unknown> {
  items: ModelSnapshot<Data, Ref>[];
  meta: SourceMetaData<Ref>;
}

/** The source record an entanglement is made with; kept whole, further fields included. */
export interface EntanglementSourceMeta {
  sourceType?: string;
  sourceName?: string;
  path?: string;
  id?: string;
  exists?: boolean;
  [field: string]: unknown;
}

/** The part of a source record that a bond carries. */
export interface BondSourceMeta {
  sourceType?: string;
  sourceName?: string;
  path?: string;
  id?: string;
  exists?: boolean;
}

export type EntanglementDataType = 'object' | 'array' | 'collection';

/** What a consumer receives when it takes a bond's pending changes. */
export interface ConsumeRecord {
  /** The consumer's data with the pending changes applied. */
  data: unknown;
  /** The pending changes as nested data. */
  changes: unknown;
  hasChanges: boolean;
  exists: true;
  meta: BondSourceMeta;
}

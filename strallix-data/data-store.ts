// The abstract store: the contract an adapter to a particular database fulfils.
import { Entanglement } from './entanglement.ts';
import { copyData } from './copy-data.ts';
import { keepRaw } from './raw-object.ts';
import type { DataStoreListener } from './data-store-listener.ts';
import type { DocumentData, ModelSnapshot, SubsetSnapshot } from './records.ts';

export interface FetchSubsetOptions<Query = unknown> {
  /** A database query to run instead of reading the whole collection. */
  query?: Query;
}

export abstract class DataStore {
  readonly entanglement: Entanglement;

  constructor() {
    this.entanglement = new Entanglement({ sourceType: 'store', isStore: true });
    // A bond offered to a store keeps its own copy of the offered data and follows each push.
    this.entanglement.setInboundBondOfferHandler((offering, data) => {
      let held: unknown = copyData(data);
      offering.addConsumer({
        consumerDataGetter: () => held,
        handler: (record) => {
          held = record.data;
        },
      });
      return true;
    });
    keepRaw(this);
  }

  get $name(): string {
    throw new Error('Not implemented');
  }

  /** Updates the existing document with every field of `data`; fields not in `data` stay. */
  save(_path: string, _data: DocumentData): Promise<void> {
    throw new Error('Not implemented');
  }

  /** Writes the whole document at `path`, creating it or replacing all of its fields. */
  create(_path: string, _data: DocumentData): Promise<ModelSnapshot> {
    throw new Error('Not Implemented');
  }

  /** Reads the document; `exists` false and no data when it is missing. */
  fetch(_path: string): Promise<ModelSnapshot> {
    throw new Error('Not implemented');
  }

  exists(_path: string): Promise<boolean> {
    throw new Error('Not implemented');
  }

  /** Watches the document; the listener receives every state of it, the first one included. */
  listen(_path: string): DataStoreListener {
    throw new Error('Not implemented');
  }

  /** Writes a new document into the collection, under `id` when given. */
  add(_collectionPath: string, _data: DocumentData, _id?: string): Promise<ModelSnapshot> {
    throw new Error('Not implemented');
  }

  fetchSubset(_path: string, _options?: FetchSubsetOptions): Promise<SubsetSnapshot> {
    throw new Error('Not implemented');
  }

  delete(_path: string): Promise<void> {
    throw new Error('Not implemented');
  }
}

// Live updates of one document, handed out by a store's listen().
import { Emitter } from './emitter.ts';
import { keepRaw } from './raw-object.ts';
import type { DocumentData } from './records.ts';

export interface ListenerUpdateRecord<Data extends object = DocumentData> {
  /** Nothing when the document does not exist. */
  data: Data | undefined;
  exists: boolean;
  meta: { sourceName: string; sourceType: 'store'; path: string; id: string };
}

export interface ListenerUpdateMeta {
  path?: string;
  id?: string;
  exists?: boolean;
}

interface ListenerEvents {
  update: ListenerUpdateRecord;
  stop: undefined;
}

/** The store as a listener sees it: only its name is read. */
export interface NamedStore {
  readonly $name: string;
}

/**
 * Nothing is replayed: the emitter keeps no last value, so a callback has to be attached before
 * the update it should see.
 */
export class DataStoreListener<Data extends object = DocumentData> {
  readonly store: NamedStore;
  readonly emitter = new Emitter<ListenerEvents>();
  private stopped = false;

  constructor(store: NamedStore) {
    this.store = store;
    keepRaw(this);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Missing data does not imply a missing document: `exists` defaults to true, so the caller has
   * to pass false itself. All callbacks receive the same record object, and `data` is handed on
   * without a copy.
   */
  update(data: Data | undefined, { path = '', id = '', exists = true }: ListenerUpdateMeta = {}): void {
    if (this.stopped) return;
    const record: ListenerUpdateRecord<Data> = {
      data,
      exists,
      meta: { sourceName: this.store.$name, sourceType: 'store', path, id },
    };
    this.emitter.emit('update', record as ListenerUpdateRecord);
  }

  onUpdate(callback: (record: ListenerUpdateRecord<Data>) => void): () => void {
    return this.emitter.on('update', callback as (record: ListenerUpdateRecord) => void);
  }

  onNextUpdate(callback: (record: ListenerUpdateRecord<Data>) => void): () => void {
    return this.emitter.once('update', callback as (record: ListenerUpdateRecord) => void);
  }

  /**
   * A callback added after stop() gets no call from it, because a second stop() returns before
   * emitting.
   */
  onStop(callback: () => void): () => void {
    return this.emitter.on('stop', callback);
  }

  stop(): void {
    if (this.stopped) return;
    // Set before the emit, so that a stop callback which calls stop() or update() returns at once
    // instead of emitting again.
    this.stopped = true;
    this.emitter.emit('stop', undefined);
    // An update already being delivered still reaches its remaining callbacks, since the emitter
    // walks a copy of its list.
    this.emitter.clear();
  }
}

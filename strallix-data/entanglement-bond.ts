// One bond between a data source and one consumer: reconciles incoming data against the
// consumer's data by field path, keeps the differences pending, and hands them over.
import { isEqual } from 'lodash-es';
import { Emitter } from './emitter.ts';
import { copyData, isWalkable } from './copy-data.ts';
import {
  FieldPathWalker,
  formatFieldPath,
  lookupFieldPath,
  setAtFieldPath,
  type FieldPath,
  type FieldPathSegment,
} from './field-path.ts';
import { isModelObject } from './brands.ts';
import { RequestUpdateFlow } from './request-update-flow.ts';
import type {
  BondSourceMeta,
  ConsumeRecord,
  EntanglementDataType,
  ModelSnapshot,
  SubsetSnapshot,
  SourceMetaData,
} from './records.ts';

/**
 * Has to return the consumer's data as it is at the time of the call. Incoming values are compared
 * with it, so a getter that lags behind makes changes already delivered look new.
 */
export type ConsumerDataGetter = (meta: BondSourceMeta) => unknown;
export type ConsumeDataHandler = (record: ConsumeRecord) => void;
export type RequestUpdateHandler = (bond: EntanglementBond) => void;
/**
 * Picks, for an element of an incoming list, the consumer element to compare it with
 * (instead of the element at the same index).
 */
export type ItemMatcher = (incomingItem: unknown, consumerItem: unknown) => boolean;

export interface SubscriptionOptions {
  once?: boolean;
}

export interface BondEvents {
  update: BondSourceMeta;
  consume: ConsumeRecord;
  'before-destroy': { entanglement: EntanglementBond };
}

export interface EntanglementBondOptions {
  consumerDataGetter: ConsumerDataGetter;
  consumeDataHandler?: ConsumeDataHandler;
  matchers?: ItemMatcher[];
  dataType: EntanglementDataType;
  requestUpdateHandler?: RequestUpdateHandler;
  sourceMeta: BondSourceMeta;
  autoSync?: boolean;
}

/**
 * The segments are kept beside the map's text key so that the value can be written into nested
 * data without parsing the text again.
 */
interface PendingChange {
  segments: FieldPathSegment[];
  value: unknown;
}

const DATA_TYPES: readonly string[] = ['object', 'array', 'collection'];

export class EntanglementBond {
  readonly consumerDataGetter: ConsumerDataGetter;
  readonly consumeDataHandler: ConsumeDataHandler | undefined;
  readonly matchers: ItemMatcher[];
  readonly dataType: EntanglementDataType;
  requestUpdateHandler: RequestUpdateHandler | undefined;
  readonly requestUpdateFlow = new RequestUpdateFlow<unknown>();
  readonly sourceMeta: BondSourceMeta;
  /** Field path text to the pending value, in order of recording. */
  readonly _pendingChanges = new Map<string, PendingChange>();
  emitter: Emitter<BondEvents> | undefined;
  readonly autoSync: boolean;
  readonly consumerNode: BondConsumer;

  constructor(options: EntanglementBondOptions) {
    // Checked at run time as well as by type, since the data type decides how data is reconciled
    // and whether an empty root is a record or a list.
    if (!DATA_TYPES.includes(options.dataType)) {
      throw new Error(
        `EntanglementBond dataType was [${String(options.dataType)}], must be one of: object, array, or collection`,
      );
    }
    this.consumerDataGetter = options.consumerDataGetter;
    this.consumeDataHandler = options.consumeDataHandler;
    this.matchers = options.matchers ?? [];
    this.dataType = options.dataType;
    this.requestUpdateHandler = options.requestUpdateHandler;
    this.sourceMeta = options.sourceMeta;
    this.autoSync = options.autoSync ?? true;
    this.consumerNode = new BondConsumer(this);
    // Subscribing creates the emitter, and this handler comes first in its list. An onUpdate
    // listener added later therefore runs after the push, when the pending changes have been
    // handed over.
    if (this.autoSync) this.onUpdate(() => this.pushToConsumer());
  }

  hasPendingChanges(): boolean {
    return this._pendingChanges.size > 0;
  }

  /**
   * A string must be spelled as formatFieldPath writes it, because it is used directly as the map
   * key. A path whose pending value is undefined counts as having no change.
   */
  hasPendingChangeForFieldpath(path: FieldPath): boolean {
    const key = typeof path === 'string' ? path : formatFieldPath(path);
    return this._pendingChanges.get(key)?.value !== undefined;
  }

  /** The pending changes as nested data: a list for list bonds, a record otherwise. */
  pendingChangeHash(): unknown {
    const root: unknown = this.dataType === 'object' ? {} : [];
    for (const change of this._pendingChanges.values()) setAtFieldPath(root, change.segments, copyData(change.value));
    return root;
  }

  update(data: unknown): void {
    this.reconcile(data);
    // Tests the whole map rather than reconcile()'s result: changes left from an earlier update
    // are announced again even if this data added none.
    if (!this.hasPendingChanges()) return;
    // Without an emitter (autoSync off and nothing subscribed so far) changes are pushed only if a
    // requestUpdate() is waiting; otherwise they stay pending until someone calls consume().
    if (this.emitter) this.emitter.emit('update', this.sourceMeta);
    else if (this.requestUpdateFlow.pending) this.pushToConsumer();
  }

  reconcile(data: unknown): Record<string, unknown> | undefined {
    return this.dataType === 'collection' ? this.reconcileCollection(data) : this.reconcilePrimitives(data);
  }

  /**
   * Walks the incoming data level by level and records, per field path, each leaf value that
   * differs both from the consumer's value and from the value already pending there.
   * Reconciling only adds and changes: fields the incoming data lacks stay as they are.
   */
  reconcilePrimitives(data: unknown): Record<string, unknown> | undefined {
    const consumer = new FieldPathWalker(this.getCurrentConsumerData());
    const incoming = new FieldPathWalker(data);
    let recorded = false;
    // `from` is the position in the incoming data and `to` the matching one in the consumer's
    // data. They part ways once a matcher pairs list elements at different indexes, and everything
    // nested below inherits both.
    const levels: Array<{ from: FieldPathSegment[]; to: FieldPathSegment[] }> = [{ from: [], to: [] }];
    while (levels.length > 0) {
      const level = levels.shift()!;
      const source = incoming.moveTo(level.from).target;
      if (!isWalkable(source)) continue;
      const consumerLevel = consumer.moveTo(level.to).target;
      const entries: Array<[FieldPathSegment, unknown]> = Array.isArray(source)
        ? source.map((value, index) => [index, value])
        : Object.entries(source);
      let unmatched = 0;
      for (const [key, value] of entries) {
        let targetKey = key;
        if (typeof key === 'number' && this.matchers.length > 0 && Array.isArray(consumerLevel)) {
          const matched = consumerLevel.findIndex((candidate) =>
            this.matchers.some((matcher) => matcher(value, candidate)),
          );
          // Unmatched elements are placed after the consumer's last one, counted per list. With
          // matching by id, a consumer list of ids 1, 2 and an incoming list of ids 2, 3 give
          // target index 1 for the first element and 2 + 0 = 2 for the second.
          targetKey = matched >= 0 ? matched : consumerLevel.length + unmatched++;
        }
        const from = [...level.from, key];
        const to = [...level.to, targetKey];
        // null counts as a record without fields: nothing under it is compared
        if (value === null) continue;
        // Containers are queued, not recorded, so only leaves become pending. An empty record or
        // list has no leaves and thus records nothing.
        if (isWalkable(value)) {
          levels.push({ from, to });
          continue;
        }
        const fieldPath = formatFieldPath(to);
        const current = lookupFieldPath(consumer.root, to).value;
        if (isEqual(value, current)) continue;
        // A path with nothing pending reads as undefined here, so an incoming undefined is not
        // recorded as a change there.
        if (isEqual(value, this._pendingChanges.get(fieldPath)?.value)) continue;
        this._pendingChanges.set(fieldPath, { segments: to, value: copyData(value) });
        recorded = true;
      }
    }
    // The result lists everything pending, including changes from earlier calls, but is undefined
    // when this call recorded nothing new.
    return recorded ? this.pendingRecord() : undefined;
  }

  /** For collection bonds the incoming list is the whole of the pending changes. */
  reconcileCollection(data: unknown): Record<string, unknown> | undefined {
    if (!Array.isArray(this.getCurrentConsumerData())) {
      throw new Error("EntanglementBond with type 'collection' must return an array from consumeDataGetter");
    }
    // Starting afresh keeps elements of a longer earlier list from surviving behind a shorter new
    // one.
    this._pendingChanges.clear();
    // Data that is not a list counts as an empty one, which leaves nothing pending and makes the
    // result undefined.
    const list = Array.isArray(data) ? data : [];
    list.forEach((item, index) => {
      this._pendingChanges.set(formatFieldPath([index]), { segments: [index], value: item });
    });
    return this.hasPendingChanges() ? this.pendingRecord() : undefined;
  }

  flush(): void {
    this._pendingChanges.clear();
  }

  getCurrentConsumerData(): unknown {
    return this.consumerDataGetter(this.sourceMeta);
  }

  /**
   * Turns list elements of several shapes into snapshots. { id: 'b', path: '/a/b', name: 'x' }
   * becomes data { name: 'x' } with meta { id: 'b', path: '/a/b' }, while an element with its own
   * `data` field contributes that field alone as its data.
   */
  snapshotsFromArray(list: unknown): SubsetSnapshot {
    const elements = Array.isArray(list) ? list : [];
    const items = elements.map((element): ModelSnapshot => {
      // Models are told apart first, because their fields sit in `_data` and the record branch
      // below would copy the model's own properties instead.
      if (isModelObject(element)) {
        const model = element as unknown as { _data: object; id?: string; path?: string };
        return { data: copyData(model._data) as ModelSnapshot['data'], meta: idAndPath(model) as SourceMetaData };
      }
      if (element === null || typeof element !== 'object') {
        return {
          data: copyData(element) as unknown as ModelSnapshot['data'],
          meta: undefined as unknown as SourceMetaData,
        };
      }
      const record = element as Record<string, unknown>;
      let data: unknown;
      if ('data' in record) data = copyData(record.data);
      else {
        const { id: _id, path: _path, ...rest } = record;
        data = copyData(rest);
      }
      // An explicit `meta` wins, even over id and path on the same element; it is passed on
      // without a copy.
      const meta = 'meta' in record ? record.meta : idAndPath(record);
      return { data: data as ModelSnapshot['data'], meta: meta as SourceMetaData };
    });
    return { meta: this.sourceMeta as SourceMetaData, items };
  }

  /**
   * Collections are built from `changes` alone. For the other types the argument is ignored and
   * the pending map is laid over a copy of the consumer's data: { name: 'a', n: 1 } with name
   * pending as 'b' gives { name: 'b', n: 1 }. It must therefore run before the map is flushed.
   */
  resolveFullPendingData(changes: unknown): unknown {
    if (this.dataType === 'collection') return this.snapshotsFromArray(changes);
    const current = copyData(this.getCurrentConsumerData());
    const full: unknown =
      current === null || typeof current !== 'object' ? (this.dataType === 'object' ? {} : []) : current;
    for (const change of this._pendingChanges.values()) setAtFieldPath(full, change.segments, copyData(change.value));
    return full;
  }

  /**
   * Hands over the pending changes and returns them. A direct caller has to apply the record
   * itself, since consumeDataHandler is called only by pushToConsumer(). With nothing pending, the
   * event and a waiting request still receive a record, with hasChanges false.
   */
  consume(): ConsumeRecord {
    const changes = this.pendingChangeHash();
    const record: ConsumeRecord = {
      data: this.resolveFullPendingData(changes),
      changes,
      hasChanges: this.hasPendingChanges(),
      exists: true,
      meta: this.sourceMeta,
    };
    // Comes after the record is built, which reads the map, and before the emit, so that a
    // listener calling consume() again is not given the same changes twice.
    this.flush();
    this.emitter?.emit('consume', record);
    if (this.requestUpdateFlow.pending) {
      this.requestUpdateFlow.resolve(record);
      this.requestUpdateFlow.clear();
    }
    return record;
  }

  pushToConsumer(): void {
    const record = this.consume();
    // Runs after the 'consume' listeners, so during that event this handler has not yet applied
    // the new data.
    if (record.hasChanges) this.consumeDataHandler?.(record);
  }

  /**
   * A handler passed to the constructor counts too, so registering a second one here throws.
   */
  onRequestUpdate(handler: RequestUpdateHandler): void {
    if (this.requestUpdateHandler) throw new Error('An entanglement bond can only have one onRequestUpdate handler');
    this.requestUpdateHandler = handler;
  }

  /** Asks the source for fresh data; the promise settles with the next consume. */
  requestUpdate(): Promise<unknown> {
    // Opened before the handler runs: a handler may push data synchronously, and consume() settles
    // the request only if the flow is pending by then.
    const promise = this.requestUpdateFlow.init();
    if (!this.requestUpdateHandler) throw new Error('No requestUpdateHandler registered for EntanglementBond');
    this.requestUpdateHandler(this);
    return promise;
  }

  /**
   * Lets the source settle a request when no consume follows, for instance because its data equals
   * the consumer's and update() returns early.
   */
  resolveRequestUpdateFlow(value: unknown): void {
    this.requestUpdateFlow.resolve(value);
    this.requestUpdateFlow.clear();
  }

  onUpdate(callback: (meta: BondSourceMeta) => void, options: SubscriptionOptions = {}): () => void {
    return this.subscribe('update', callback, options);
  }

  onConsume(callback: (record: ConsumeRecord) => void, options: SubscriptionOptions = {}): () => void {
    return this.subscribe('consume', callback, options);
  }

  onBeforeDestroy(callback: (payload: { entanglement: EntanglementBond }) => void): () => void {
    return this.subscribe('before-destroy', callback, {});
  }

  /**
   * Changes already pending do not resolve it; it waits for the next consume(), even one without
   * changes, and stays unsettled if the bond is destroyed first.
   */
  promiseOnNextConsume(): Promise<ConsumeRecord> {
    return new Promise((resolve) => {
      this.onConsume(
        (record) => {
          console.log('onUpdate promiseOnNextConsume');
          resolve(record);
        },
        { once: true },
      );
    });
  }

  destroy(): void {
    if (this.emitter) {
      // Emitted while the listeners are still attached. Clearing then also removes the autoSync
      // subscription, which a later onUpdate() does not restore.
      this.emitter.emit('before-destroy', { entanglement: this });
      this.emitter.clear();
      this.emitter = undefined;
    }
    this.flush();
  }

  private subscribe<Name extends keyof BondEvents & string>(
    name: Name,
    callback: (payload: BondEvents[Name]) => void,
    options: SubscriptionOptions,
  ): () => void {
    // Created on first use, because update() takes a missing emitter to mean that nobody has
    // subscribed. Disposing a subscription leaves the emitter in place; only destroy() drops it.
    this.emitter ??= new Emitter<BondEvents>();
    return options.once ? this.emitter.once(name, callback) : this.emitter.on(name, callback);
  }

  private pendingRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const [path, change] of this._pendingChanges) record[path] = change.value;
    return record;
  }
}

/**
 * Copies only the keys that are present, and gives undefined rather than an empty record when both
 * are missing. `in` also finds inherited getters, so a model may define id and path on its class.
 */
function idAndPath(source: { id?: unknown; path?: unknown }): { id?: unknown; path?: unknown } | undefined {
  const hasId = 'id' in source;
  const hasPath = 'path' in source;
  if (!hasId && !hasPath) return undefined;
  const meta: { id?: unknown; path?: unknown } = {};
  if (hasId) meta.id = source.id;
  if (hasPath) meta.path = source.path;
  return meta;
}

/** The consumer's face of a bond. */
export class BondConsumer {
  /**
   * Declared for the type checker only, so no field is created; the constructor's defineProperty
   * makes the property, which is then also read-only.
   */
  declare private readonly bond: EntanglementBond;

  constructor(bond: EntanglementBond) {
    // not enumerable: the bond refers back to this consumer, and records holding either stay serialisable
    Object.defineProperty(this, 'bond', { value: bond, enumerable: false });
  }

  get sourceMeta(): BondSourceMeta {
    return this.bond.sourceMeta;
  }

  consume(): ConsumeRecord {
    return this.bond.consume();
  }

  onUpdate(callback: (meta: BondSourceMeta) => void, options: SubscriptionOptions = {}): () => void {
    return this.bond.onUpdate(callback, options);
  }

  promiseOnNextConsume(): Promise<ConsumeRecord> {
    return this.bond.promiseOnNextConsume();
  }

  requestUpdate(): Promise<unknown> {
    return this.bond.requestUpdate();
  }

  hasPendingChanges(): boolean {
    return this.bond.hasPendingChanges();
  }

  destroy(): void {
    this.bond.destroy();
  }
}

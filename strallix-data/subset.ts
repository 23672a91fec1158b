// A handle on a collection of documents: a list of item models read in one go.
import { Entanglement } from './entanglement.ts';
import { keepRaw } from './raw-object.ts';
import { SubsetItemsView } from './subset-items-view.ts';
import { defaultStoreOf, type StrallixHost } from './strallix-host.ts';
import { Path } from './path.ts';
import type { Definition } from './definitions.ts';
import type { Model } from './model.ts';
import type { DocumentData, ModelSnapshot, SubsetSnapshot } from './records.ts';
import type { SubsetInit } from './subset-arguments.ts';

export type { SubsetOptions, SubsetInit } from './subset-arguments.ts';

export interface SubsetUpdateOptions {
  /** Drop the items that the snapshot does not hold (the default). */
  removeMissing?: boolean;
}

/**
 * Reports what one merge did. An item counts as updated when the snapshot names it, whether or not
 * its data changed.
 */
export interface SubsetDifference<Data extends object = DocumentData> {
  additions: Model<Data>[];
  updates: Model<Data>[];
  removals: Model<Data>[];
}

export interface ItemsViewOptions {
  autoSync?: boolean;
}

export class Subset<Data extends object = DocumentData, Query = unknown> {
  readonly _definition: Definition | undefined;
  readonly path: string;
  readonly id: string;
  /** The item models, in the order in which they were first read. */
  readonly _items: Model<Data>[];
  readonly query: Query | undefined;
  readonly entanglement: Entanglement;
  /**
   * With declare, no class field is emitted, so the constructor's defineProperty is the only
   * definition of this property.
   */
  declare private readonly _strallix: StrallixHost;

  constructor(strallix: StrallixHost, init: SubsetInit<Data, Query>) {
    // Being non-enumerable keeps the host out of Object.keys, spreading and JSON output.
    Object.defineProperty(this, '_strallix', { value: strallix, enumerable: false });
    this._definition = init.definition;
    this.path = init.path;
    this.id = init.id;
    // The array is adopted, not copied, so later merges also change it for whoever passed it in.
    this._items = init.items;
    this.query = init.query;
    this.entanglement = new Entanglement(
      { path: this.path, sourceType: 'collection', id: this.id },
      { dataType: 'collection' },
    );
    // An offered entanglement gets a bond whose consumer is this subset's item list.
    this.entanglement.setInboundBondOfferHandler((offering) => {
      // The getter reads the list when called, not when the bond is made. Incoming records use
      // update's defaults, so items they lack are dropped.
      offering.addConsumer({
        consumerDataGetter: () => this._items,
        handler: (record) => {
          this.update(record.data as SubsetSnapshot<Data>);
        },
      });
      return true;
    });
    keepRaw(this);
  }

  fetch(): Promise<SubsetDifference<Data>> {
    // Throws synchronously for an invalid path, before the store is looked up or called.
    Path.validate(this.path);
    return defaultStoreOf(this._strallix)
      .fetchSubset(this.path, { query: this.query })
      .then((snapshot) => this.update(snapshot as SubsetSnapshot<Data>, { removeMissing: true }));
  }

  async save(): Promise<void> {
    // Saves run concurrently. The first rejection rejects the whole call, but saves already
    // started are not undone, so some documents may have been written.
    await Promise.all(this._items.map((item) => item.save()));
  }

  /**
   * Merges a collection snapshot into the items by identifier: held items are updated in place
   * (so holders of an item see its data refreshed), new ones are appended, and, with
   * `removeMissing`, items the snapshot lacks are dropped. Every check runs before any item is touched.
   */
  update(snapshot: SubsetSnapshot<Data>, { removeMissing = true }: SubsetUpdateOptions = {}): SubsetDifference<Data> {
    checkSubsetSnapshot(snapshot);
    const difference: SubsetDifference<Data> = { additions: [], updates: [], removals: [] };
    for (const item of snapshot.items) {
      // The lookup sees items appended earlier in this loop, so an id repeated in the snapshot is
      // added once and then updated, and its model appears in both lists.
      const held = this.itemById(item.meta.id);
      if (held) {
        held.update(item);
        difference.updates.push(held);
      } else {
        const added = this._strallix.model<Data>({ snapshot: item });
        this._items.push(added);
        difference.additions.push(added);
      }
    }
    if (removeMissing) {
      const present = new Set(snapshot.items.map((item) => item.meta.id));
      // The index moves only past kept items, since a splice shifts the next one into place. With
      // a, b, c, d held and a, d present, b goes at index 1, then c at index 1, and d stays.
      for (let index = 0; index < this._items.length;) {
        const item = this._items[index];
        if (present.has(item.id)) {
          index++;
          continue;
        }
        this._items.splice(index, 1);
        difference.removals.push(item);
      }
    }
    return difference;
  }

  itemById(id: string): Model<Data> | undefined {
    return this._items.find((item) => item.id === id);
  }

  spliceOutItem(itemOrId: Model<Data> | string): Model<Data>[] {
    // A model is matched by identity, so another model with the same id is not removed.
    const item = typeof itemOrId === 'string' ? this.itemById(itemOrId) : itemOrId;
    const index = item ? this._items.indexOf(item) : -1;
    if (index < 0) return [];
    return this._items.splice(index, 1);
  }

  /** The item models in the subset's order; the list is a copy, the models are the held ones. */
  models(): Model<Data>[] {
    return [...this._items];
  }

  rawItems(): Data[] {
    return this._items.map((item) => item.raw());
  }

  items(options: ItemsViewOptions = {}): SubsetItemsView {
    return new SubsetItemsView(this as unknown as Subset, { autoSync: options.autoSync ?? false });
  }
}

function requireField(record: object | undefined, field: string, message: string): void {
  // Tests presence only: a field holding undefined passes. The type and null tests come first
  // because the in operator throws on primitives and null.
  if (typeof record !== 'object' || record === null || !(field in record)) throw new Error(message);
}

export function checkSubsetSnapshot(snapshot: SubsetSnapshot<object>): void {
  requireField(snapshot, 'items', "SubsetSnapshot must include 'items'");
  // The presence check lets through an items field that is not a list, and the loops below need
  // one.
  if (!Array.isArray(snapshot.items)) throw new Error("SubsetSnapshot must include 'items'");
  requireField(snapshot, 'meta', "SubsetSnapshot must include 'meta'");
  const items: ModelSnapshot<object>[] = snapshot.items;
  for (const item of items) {
    requireField(item, 'data', "ModelSnapshot must include 'data'");
    requireField(item, 'meta', "ModelSnapshot must include 'meta'");
  }
  // Runs after every item is known to have a meta field. Item metas are checked before the
  // snapshot's own, which decides the message when several are incomplete.
  for (const meta of [...items.map((item) => item.meta), snapshot.meta]) {
    requireField(meta, 'path', "SourceMetaData should include a 'path'");
    requireField(meta, 'id', "SourceMetaData should include a 'id'");
  }
}

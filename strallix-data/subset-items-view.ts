// A live view over the data views of a subset's items, bonded to the subset the way a data
// view is bonded to its model.
import { Entanglement } from './entanglement.ts';
import type { BondConsumer } from './entanglement-bond.ts';
import type { ModelDataView } from './model-data-view.ts';
import type { Subset } from './subset.ts';
import type { DocumentData, EntanglementSourceMeta, SubsetSnapshot } from './records.ts';

export interface SubsetItemsViewOptions {
  autoSync: boolean;
}

/** One element of the list an items view hands to its subset. */
export interface ItemsViewEntry {
  id: string;
  path: string;
  data: DocumentData;
}

export class SubsetItemsView {
  /** The data views of the subset's items, in the subset's order. */
  readonly views: ModelDataView[];
  readonly entanglement: Entanglement;
  private readonly subset: Subset;
  private readonly autoSync: boolean;
  private readonly bond: BondConsumer;
  private readonly viewIds = new Map<ModelDataView, string>();

  constructor(subset: Subset, { autoSync }: SubsetItemsViewOptions) {
    this.subset = subset;
    this.autoSync = autoSync;
    this.views = [];
    for (const item of subset._items) this.addView(item.id);
    this.entanglement = new Entanglement(
      { ...subset.entanglement.sourceMeta, type: 'particle' },
      { dataType: 'collection' },
    );
    // Changes the subset announces on its entanglement add views for new items and drop the
    // views of items that are gone; each view follows its own model for field changes.
    this.bond = subset.entanglement.addConsumer({
      consumerDataGetter: () => this.entries(),
      handler: (record) => this.followItems(record.data as SubsetSnapshot),
      autoSync,
    });
    subset.entanglement.receiveBondOffer(this.entanglement, this.entries());
  }

  $raw(): DocumentData[] {
    return this.views.map((view) => view.$raw());
  }

  /** Hands every view's record to the subset, whose item models take the changes. */
  $sync(): void {
    // items the subset gained or lost since the view was made: an entry missing from the list
    // would drop its item from the subset, and an entry without an item would bring it back
    this.followIds(this.subset._items.map((item) => item.id));
    this.entanglement.update(this.entries());
  }

  $getMeta(): EntanglementSourceMeta {
    return this.entanglement.sourceMeta;
  }

  $destroy(): void {
    this.bond.destroy();
    for (const view of this.views) view.$destroy();
  }

  private entries(): ItemsViewEntry[] {
    return this.views.map((view) => {
      const id = this.viewIds.get(view) ?? '';
      return { id, path: this.subset.itemById(id)?.path ?? '', data: view.$raw() };
    });
  }

  private addView(id: string): void {
    const item = this.subset.itemById(id);
    if (!item) return;
    const view = item.data({ autoSync: this.autoSync });
    this.viewIds.set(view, id);
    this.views.push(view);
  }

  private followItems(snapshot: SubsetSnapshot): void {
    this.followIds(snapshot.items.map((item) => item.meta?.id));
  }

  private followIds(list: Array<string | undefined>): void {
    const ids = new Set(list);
    for (let index = 0; index < this.views.length;) {
      const view = this.views[index];
      if (ids.has(this.viewIds.get(view) ?? '')) {
        index++;
        continue;
      }
      view.$destroy();
      this.viewIds.delete(view);
      this.views.splice(index, 1);
    }
    const held = new Set(this.viewIds.values());
    for (const id of ids) if (id !== undefined && !held.has(id)) this.addView(id);
  }
}

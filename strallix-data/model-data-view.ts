// A live view of a model's data: a record of its own with an accessor per field, bonded to
// the model so that the two follow each other.
import { Entanglement } from './entanglement.ts';
import { copyData } from './copy-data.ts';
import type { BondConsumer } from './entanglement-bond.ts';
import type { Model } from './model.ts';
import type { DocumentData, EntanglementSourceMeta } from './records.ts';

export interface ModelDataViewOptions {
  autoSync: boolean;
}

export class ModelDataView {
  /** One accessor per field of the view's record. */
  [field: string]: unknown;

  declare private readonly $model: Model;
  declare private readonly $record: DocumentData;
  declare private readonly $autoSync: boolean;
  declare readonly $entanglement: Entanglement;
  /** The bond on the model's entanglement that keeps this view's record in step with the model. */
  declare readonly $bond: BondConsumer;

  constructor(model: Model, { autoSync }: ModelDataViewOptions) {
    const record = copyData(model._data) as DocumentData;
    const entanglement = new Entanglement({ ...model.entanglement.sourceMeta, type: 'particle' });
    Object.defineProperties(this, {
      $model: { value: model },
      $record: { value: record },
      $autoSync: { value: autoSync },
      $entanglement: { value: entanglement },
    });
    const definedFields = 'data' in model._definition ? Object.keys(model._definition.data) : [];
    for (const field of new Set([...definedFields, ...Object.keys(record)])) this.defineAccessor(field);

    const bond = model.entanglement.addConsumer({
      consumerDataGetter: () => record,
      handler: (consumed) => {
        const data = (consumed.data ?? {}) as DocumentData;
        for (const [field, value] of Object.entries(data)) {
          this.defineAccessor(field);
          record[field] = value;
        }
      },
      autoSync,
    });
    Object.defineProperty(this, '$bond', { value: bond });
    // The model answers by bonding itself to this view's entanglement, which `$sync` feeds.
    model.entanglement.receiveBondOffer(entanglement, record);
  }

  $getMeta(): EntanglementSourceMeta {
    return this.$entanglement.sourceMeta;
  }

  $raw(): DocumentData {
    return this.$record;
  }

  /** Hands this view's record to the model, whose changes then reach every other view. */
  $sync(): void {
    this.$entanglement.update(this.$record);
  }

  $destroy(): void {
    this.$bond.destroy();
  }

  private defineAccessor(field: string): void {
    if (field in this) return;
    const record = this.$record;
    Object.defineProperty(this, field, {
      enumerable: true,
      configurable: true,
      get: () => record[field],
      set: (value: unknown) => {
        record[field] = value;
        if (this.$autoSync) this.$model.entanglement.update(record);
      },
    });
  }
}

// The change hub of one data source: hands each new state of the source to every bond.
import {
  EntanglementBond,
  type BondConsumer,
  type ConsumeDataHandler,
  type ConsumerDataGetter,
  type ItemMatcher,
} from './entanglement-bond.ts';
import type { BondSourceMeta, EntanglementDataType, EntanglementSourceMeta } from './records.ts';
import { keepRaw } from './raw-object.ts';

/**
 * Leaving out `autoSync` turns it on. `dataType` can only confirm the entanglement's own type, as
 * any other value makes `addConsumer` throw.
 */
export interface AddConsumerOptions {
  handler?: ConsumeDataHandler;
  consumerDataGetter: ConsumerDataGetter;
  matchers?: ItemMatcher[];
  dataType?: EntanglementDataType;
  autoSync?: boolean;
}

/** Answers an offer of another entanglement (and its data) to bond with this one. */
export type BondOfferHandler = (offering: Entanglement, data: unknown) => unknown;

export interface EntanglementOptions {
  dataType?: EntanglementDataType;
}

/**
 * Only these source fields reach a bond; others in the source record are left out.
 */
const BOND_META_FIELDS = ['sourceType', 'sourceName', 'path', 'id', 'exists'] as const;

export class Entanglement {
  readonly sourceMeta: EntanglementSourceMeta;
  bondOfferHandler: BondOfferHandler | undefined;
  /**
   * `readonly` fixes the array itself, not its contents: bonds are appended when added and removed
   * when destroyed.
   */
  readonly bonds: EntanglementBond[] = [];
  readonly dataType: EntanglementDataType;

  constructor(sourceMeta: EntanglementSourceMeta = {}, options: EntanglementOptions = {}) {
    this.sourceMeta = sourceMeta;
    this.dataType = options.dataType ?? 'object';
    keepRaw(this);
  }

  addConsumer(options: AddConsumerOptions, sourceMeta?: EntanglementSourceMeta): BondConsumer {
    const autoSync = options.autoSync ?? true;
    if (options.dataType !== undefined && options.dataType !== this.dataType) {
      throw new Error(`Entanglement dataType [${options.dataType}], cannot be changed`);
    }
    const bond = new EntanglementBond({
      consumerDataGetter: options.consumerDataGetter,
      consumeDataHandler: options.handler,
      matchers: options.matchers,
      dataType: this.dataType,
      sourceMeta: this.resolveBondSourceMeta(sourceMeta),
      autoSync,
    });
    // A bond whose constructor throws never gets this far, so the list holds only bonds that were
    // fully built.
    this.bonds.push(bond);
    bond.onBeforeDestroy(() => {
      // The position is looked up at destroy time, because earlier removals may have shifted it
      // since the bond was added.
      const index = this.bonds.indexOf(bond);
      if (index < 0) {
        console.warn("Tried to remove an entanglement bond that wasn't indexed");
        return;
      }
      this.bonds.splice(index, 1);
    });
    return bond.consumerNode;
  }

  setInboundBondOfferHandler(handler: BondOfferHandler): void {
    this.bondOfferHandler = handler;
  }

  receiveBondOffer(offering: Entanglement, data?: unknown): unknown {
    if (!this.bondOfferHandler) throw new Error('This entanglement has no bondOfferHandler');
    return this.bondOfferHandler(offering, data);
  }

  /** The source record for a new bond: this one's, overlaid by a different one when given. */
  resolveEntanglementSourceMeta(meta?: EntanglementSourceMeta): EntanglementSourceMeta {
    // Fields in `meta` win over this entanglement's. The merge makes a new record, so the shared
    // one is not altered.
    if (meta && meta !== this.sourceMeta) return { ...this.sourceMeta, ...meta };
    return this.sourceMeta;
  }

  update(data: unknown): void {
    // Loops over a copy, so bonds can be added or destroyed during the update. An error from one
    // bond ends the loop and reaches the caller.
    for (const bond of [...this.bonds]) bond.update(data);
  }

  hasPendingChanges(): boolean {
    return this.bonds.some((bond) => bond.hasPendingChanges());
  }

  destroy(): void {
    // Each destroy removes its bond from the list. Without the copy, three bonds would leave the
    // second behind, since it moves to index 0 while the loop goes on to index 1.
    for (const bond of [...this.bonds]) bond.destroy();
  }

  private resolveBondSourceMeta(meta?: EntanglementSourceMeta): BondSourceMeta {
    const resolved = this.resolveEntanglementSourceMeta(meta);
    const picked: Record<string, unknown> = {};
    // Testing with `in` keeps a field whose value is false, such as `exists`, and leaves absent
    // fields out altogether.
    for (const field of BOND_META_FIELDS) if (field in resolved) picked[field] = resolved[field];
    return picked as BondSourceMeta;
  }
}

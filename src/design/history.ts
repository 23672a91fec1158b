// The undo history of one open design: the last ten snapshots, compared by their exact JSON text.
import { log } from '@/util/log';
import type { DesignSnapshot } from './design-types.ts';

export const MAX_SNAPSHOTS = 10;

/** A snapshot's text, for comparing: two snapshots are the same when their texts are. */
export type SnapshotText<Snapshot> = (snapshot: Snapshot) => string;

export class DesignHistory<Snapshot = DesignSnapshot, Owner = unknown> {
  /** The controller the history belongs to; the history itself never uses it. */
  readonly design: Owner;
  /** The JSON text of a snapshot, or a text that is equal exactly when that one is. */
  private readonly textOf: SnapshotText<Snapshot>;
  snapshots: Snapshot[] = [];
  activeSnapshotIndex = -1;
  /**
   * The JSON text of each snapshot, kept beside it so a comparison never re-encodes the list; null
   * while it has not been needed yet (a first snapshot taken by `start`).
   */
  private texts: (string | null)[] = [];

  constructor(design: Owner, textOf: SnapshotText<Snapshot> = (snapshot) => JSON.stringify(snapshot)) {
    this.design = design;
    this.textOf = textOf;
  }

  get canGoBack(): boolean {
    return this.activeSnapshotIndex > 0;
  }

  get canGoForward(): boolean {
    return this.activeSnapshotIndex < this.snapshots.length - 1;
  }

  get activeSnapshot(): Snapshot | null {
    return this.activeSnapshotIndex < 0 ? null : (this.snapshots[this.activeSnapshotIndex] ?? null);
  }

  goBack(): void {
    if (!this.canGoBack) return;
    this.activeSnapshotIndex -= 1;
    log.info(`Back to snapshot ${this.activeSnapshotIndex} of ${this.snapshots.length}`);
  }

  goForward(): void {
    if (!this.canGoForward) return;
    this.activeSnapshotIndex += 1;
    log.info(`Forward to snapshot ${this.activeSnapshotIndex} of ${this.snapshots.length}`);
  }

  applySnapshotLimit(): void {
    while (this.snapshots.length > MAX_SNAPSHOTS) {
      this.snapshots.shift();
      this.texts.shift();
      if (this.activeSnapshotIndex > 0) this.activeSnapshotIndex -= 1;
    }
  }

  /**
   * Replaces the active entry by an equal design as the loader gives it back. Loading can order a
   * node's attributes differently from the live node that was written; without this, the next
   * unchanged change after an undo would count as new and drop the steps that can be redone.
   */
  replaceActiveSnapshot(snapshot: Snapshot): void {
    if (this.activeSnapshotIndex < 0) return;
    this.snapshots[this.activeSnapshotIndex] = snapshot;
    this.texts[this.activeSnapshotIndex] = this.textOf(snapshot);
  }

  /** The text of the snapshot at `index`, worked out the first time it is needed. */
  private textAt(index: number): string {
    let text = this.texts[index];
    if (text === null) {
      text = this.textOf(this.snapshots[index]);
      this.texts[index] = text;
    }
    return text;
  }

  /**
   * The first snapshot of an empty history (the design as loaded), added as `addSnapshot` adds it to an
   * empty history, without working out its text: that waits until a later snapshot is compared with it.
   * A history that holds snapshots already takes it through `addSnapshot`.
   */
  start(snapshot: Snapshot & object): void {
    if (this.activeSnapshotIndex >= 0 || this.snapshots.length > 0) {
      this.addSnapshot(snapshot);
      return;
    }
    // A design's snapshot never has the text "null" that stands for no snapshot, so it is always added.
    this.snapshots.push(snapshot);
    this.texts.push(null);
    this.activeSnapshotIndex = 0;
    log.info(`History snapshots: ${this.snapshots.length}`);
  }

  addSnapshot(snapshot: Snapshot): void {
    const text = this.textOf(snapshot);
    const activeText = this.activeSnapshotIndex < 0 ? 'null' : this.textAt(this.activeSnapshotIndex);
    if (text === activeText) {
      log.info('No changes in snapshot; no update to history needed');
      return;
    }
    // A change after undoing drops the steps that were undone.
    this.snapshots.splice(this.activeSnapshotIndex + 1);
    this.texts.splice(this.activeSnapshotIndex + 1);
    this.snapshots.push(snapshot);
    this.texts.push(text);
    this.applySnapshotLimit();
    this.activeSnapshotIndex = this.snapshots.length - 1;
    log.info(`History snapshots: ${this.snapshots.length}`);
  }
}

export default DesignHistory;

import { invalidArgument } from './errors.ts';
import { decodeData, decodeValue, type DocumentData } from './field-values.ts';
import { DocumentReference, type Query } from './references.ts';
import { fieldPathProblem } from '../wire/paths.ts';
import type { WireDocument } from '../wire/protocol.ts';
import { isWireTimestamp, type WireData, type WireValue } from '../wire/values.ts';

/** One document as read: it may not exist. */
export class DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly wire: WireDocument,
  ) {
    this.id = ref.id;
  }

  exists(): boolean {
    return this.wire.exists;
  }

  /** A fresh copy of the document's fields each call, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.wire.exists && this.wire.data ? decodeData(this.wire.data) : undefined;
  }

  /** The value at a dotted field path, or undefined. */
  get(fieldPath: string): unknown {
    const problem = fieldPathProblem(fieldPath);
    if (problem) throw invalidArgument(problem);
    let current: WireValue | undefined = this.wire.exists ? this.wire.data : undefined;
    for (const name of fieldPath.split('.')) {
      if (current === null || typeof current !== 'object' || Array.isArray(current) || isWireTimestamp(current))
        return undefined;
      current = Object.hasOwn(current, name) ? (current as WireData)[name] : undefined;
      if (current === undefined) return undefined;
    }
    return decodeValue(current as WireValue);
  }

  /** The document as the server sent it (for the SDK's own use: ordering results). */
  get wireForm(): WireDocument {
    return this.wire;
  }

  /** The wire form, for telling whether two snapshots differ. */
  get signature(): string {
    const time = this.wire.updateTime;
    return this.wire.exists && time ? `${this.ref.path}@${time.seconds}.${time.nanoseconds}` : `${this.ref.path}@-`;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/**
 * One change since the previous snapshot of the same listener. Applied in order: `oldIndex` is
 * where the document was just before this change (-1 when added), `newIndex` where it is just
 * after (-1 when removed).
 */
export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  readonly size: number;
  readonly empty: boolean;
  private readonly changes: readonly DocumentChange[] | null;

  constructor(
    readonly query: Query,
    readonly docs: DocumentSnapshot[],
    /** The changes since the listener's previous snapshot; none given means every document was added. */
    changes: readonly DocumentChange[] | null = null,
  ) {
    this.size = docs.length;
    this.empty = docs.length === 0;
    this.changes = changes;
  }

  /** What changed since the previous snapshot (for the first one, or a read: every document, added). */
  docChanges(): DocumentChange[] {
    if (this.changes) return [...this.changes];
    return this.docs.map((doc, index) => ({ type: 'added', doc, oldIndex: -1, newIndex: index }));
  }

  forEach(callback: (snapshot: DocumentSnapshot) => void): void {
    this.docs.forEach((snapshot) => callback(snapshot));
  }

  get signature(): string {
    return this.docs.map((snapshot) => snapshot.signature).join('|');
  }
}

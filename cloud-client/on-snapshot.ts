/*
 * Turns the updates of a live listener into snapshots for a callback. A document target's state is
 * compared by signature with the last one delivered, and repeats are dropped. A query target goes
 * through a QueryResults object, which keeps the list between updates and answers with a snapshot,
 * with null when nothing changed, or with false when the changes do not fit. The false is passed
 * back to the listen channel, which then reconnects and receives whole results.
 */
import type { WireDocument } from '../wire/protocol.ts';
import { QueryOrder, type OrderedEntry } from '../wire/query-order.ts';
import {
  applyListChanges,
  listChanges,
  type ListChange,
  type ListIdentity,
  type PositionedChange,
} from '../wire/result-changes.ts';
import { documentSnapshot } from './database.ts';
import { CloudError, invalidArgument } from './errors.ts';
import type { QueryUpdate } from './listen.ts';
import { logError } from './log.ts';
import { DocumentReference, Query } from './references.ts';
import { DocumentSnapshot, QuerySnapshot, type DocumentChange } from './snapshots.ts';

type Unsubscribe = () => void;

/**
 * A throw from the callback ends here, so it cannot reach the channel's message handling or be
 * taken for an update that does not fit. Only synchronous throws are caught: a promise the
 * callback returns is not awaited.
 */
function guarded<T>(callback: (value: T) => void): (value: T) => void {
  return (value) => {
    try {
      callback(value);
    } catch (error) {
      logError('a snapshot callback failed:', error);
    }
  };
}

/**
 * Calls `onNext` with the current state at once, then after every committed change. After a
 * dropped connection it gets the current state again, unless nothing changed meanwhile.
 */
export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  ref: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: CloudError) => void,
): Unsubscribe;
export function onSnapshot(
  ref: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: (error: CloudError) => void,
): Unsubscribe {
  if (typeof onNext !== 'function') throw invalidArgument('onSnapshot needs a callback');
  // The caller's own error callback is guarded too, so a throw inside it is logged rather than
  // passed on to the channel.
  const reportError = guarded<CloudError>(
    onError ??
      ((error) =>
        logError(
          `a listener of ${ref instanceof DocumentReference ? ref.path : ref.collectionPath} failed:`,
          error.code,
          error.message,
        )),
  );
  // Null differs from every signature, so the first state is delivered even when the document does
  // not exist.
  let lastSignature: string | null = null;
  if (ref instanceof DocumentReference) {
    const next = guarded(onNext as (snapshot: DocumentSnapshot) => void);
    return ref.database.listener.add(
      { document: ref.path },
      {
        document: (wire) => {
          const snapshot = documentSnapshot(ref, wire);
          if (snapshot.signature === lastSignature) return;
          lastSignature = snapshot.signature;
          next(snapshot);
        },
        error: reportError,
      },
    );
  }
  // Collection references pass this check because they extend Query.
  if (!(ref instanceof Query))
    throw invalidArgument('onSnapshot needs a document reference, a collection reference or a query');
  const next = guarded(onNext as (snapshot: QuerySnapshot) => void);
  const results = new QueryResults(ref);
  return ref.database.listener.add(
    { query: ref.toWire() },
    {
      query: (update) => {
        const snapshot = results.follow(update);
        // False and null must stay apart: false makes the channel reconnect, while null calls
        // nobody and still accepts the update.
        if (snapshot === false) return false;
        if (snapshot) next(snapshot);
        return true;
      },
      error: reportError,
    },
  );
}

/**
 * A query listener's result, kept from one update to the next: changes are applied where they
 * say, a whole result (after a reconnection) is compared with the last, and only documents that
 * changed get new snapshots.
 */
class QueryResults {
  /**
   * Null until the first whole result arrives; an empty array is a known result without documents.
   */
  private current: DocumentSnapshot[] | null = null;
  private readonly order: QueryOrder;
  /**
   * Sort keys by snapshot object, worked out once; weak, so an entry can go when its snapshot is
   * no longer held.
   */
  private readonly keys = new WeakMap<DocumentSnapshot, OrderedEntry>();
  private readonly identity: ListIdentity<DocumentSnapshot>;

  constructor(private readonly query: Query) {
    this.order = new QueryOrder(query.toWire());
    this.identity = {
      compare: (a, b) => this.order.compare(this.entryOf(a), this.entryOf(b)),
      key: (snapshot) => snapshot.ref.path,
      version: (snapshot) => snapshot.signature,
    };
  }

  /**
   * A document without data, or one the order yields no keys for, gets an empty key list instead
   * of failing.
   */
  private entryOf(snapshot: DocumentSnapshot): OrderedEntry {
    let entry = this.keys.get(snapshot);
    if (!entry) {
      entry = { id: snapshot.id, keys: this.order.keysOf(snapshot.wireForm.data ?? {}) ?? [] };
      this.keys.set(snapshot, entry);
    }
    return entry;
  }

  private snapshotOf(wire: WireDocument): DocumentSnapshot {
    return new DocumentSnapshot(new DocumentReference(this.query.database, wire.path), wire);
  }

  /** The next snapshot; null when nothing changed, false when the changes do not fit. */
  follow(update: QueryUpdate): QuerySnapshot | null | false {
    if ('documents' in update) {
      const previous = this.current;
      // Without a previous result this map is empty, so every document gets a fresh snapshot.
      const byPath = new Map(previous?.map((snapshot) => [snapshot.ref.path, snapshot]));
      const next = update.documents.map((wire) => {
        const known = byPath.get(wire.path);
        const fresh = this.snapshotOf(wire);
        // Keeping the known object lets unchanged documents stay identical between snapshots and
        // reuse their cached sort keys.
        return known && known.signature === fresh.signature ? known : fresh;
      });
      this.current = next;
      // No change list is passed for the first result, so docChanges() reports each document as
      // added.
      if (!previous) return new QuerySnapshot(this.query, next);
      const changes = listChanges(previous, next, this.identity);
      return changes.length ? new QuerySnapshot(this.query, next, changes.map(toDocumentChange)) : null;
    }
    // Changes carry positions in an earlier result, so without one they cannot be applied.
    if (!this.current) return false;
    // Work on a copy: the current array is also the docs of a snapshot already handed out, and a
    // refused update must leave it untouched.
    const next = this.current.slice();
    const positioned = update.changes.map((change): PositionedChange<DocumentSnapshot> => {
      if (change.type === 'removed')
        return { type: 'removed', oldIndex: change.oldIndex, newIndex: -1, key: change.path, item: null };
      const oldIndex = change.type === 'modified' ? change.oldIndex : -1;
      return {
        type: change.type,
        oldIndex,
        newIndex: change.newIndex,
        key: change.document.path,
        item: this.snapshotOf(change.document),
      };
    });
    const taken = applyListChanges(next, positioned, (snapshot) => snapshot.ref.path);
    if (!taken) return false;
    this.current = next;
    // Positions are passed on as the server gave them, each relative to the list as the earlier
    // changes left it.
    const changes = positioned.map((change, index): DocumentChange => ({
      type: change.type,
      // A removed document is reported as it was last seen.
      doc: change.item ?? (taken[index] as DocumentSnapshot),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    return new QuerySnapshot(this.query, next, changes);
  }
}

function toDocumentChange(change: ListChange<DocumentSnapshot>): DocumentChange {
  if (change.type === 'added') return { type: 'added', doc: change.item, oldIndex: -1, newIndex: change.newIndex };
  if (change.type === 'removed') return { type: 'removed', doc: change.item, oldIndex: change.oldIndex, newIndex: -1 };
  return { type: 'modified', doc: change.item, oldIndex: change.oldIndex, newIndex: change.newIndex };
}

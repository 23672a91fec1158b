/*
 * Turns the listener's wire data into snapshots and hands them to the caller's callback. A
 * document reference and a query take separate branches, but both build a snapshot, drop it if its
 * signature equals the last one delivered, and otherwise pass it on. Each call keeps its own last
 * signature, so listeners on the same target do not affect one another.
 */
import { documentSnapshot, querySnapshot } from './database.ts';
import { CloudError, invalidArgument } from './errors.ts';
import { logError } from './log.ts';
import { DocumentReference, Query } from './references.ts';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.ts';

type Unsubscribe = () => void;

/**
 * Logs what a callback throws, so the exception does not reach the listener code that called it.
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
export function onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe;
export function onSnapshot(ref: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe;
export function onSnapshot(
  ref: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: (error: CloudError) => void,
): Unsubscribe {
  if (typeof onNext !== 'function') throw invalidArgument('onSnapshot needs a callback');
  // Without an onError, failures are logged with the document or collection path instead of being
  // lost.
  const reportError = guarded<CloudError>(onError ?? ((error) => logError(`a listener of ${ref instanceof DocumentReference ? ref.path : ref.collectionPath} failed:`, error.code, error.message)));
  // Starts as null so that the first snapshot differs and is delivered.
  let lastSignature: string | null = null;
  if (ref instanceof DocumentReference) {
    const next = guarded(onNext as (snapshot: DocumentSnapshot) => void);
    return ref.database.listener.add(
      { document: ref.path },
      {
        document: (wire) => {
          const snapshot = documentSnapshot(ref, wire);
          if (snapshot.signature === lastSignature) return;
          // Stored before the callback runs, so a callback that throws is not called again for the
          // same state.
          lastSignature = snapshot.signature;
          next(snapshot);
        },
        error: reportError,
      },
    );
  }
  if (!(ref instanceof Query)) throw invalidArgument('onSnapshot needs a document reference, a collection reference or a query');
  const next = guarded(onNext as (snapshot: QuerySnapshot) => void);
  return ref.database.listener.add(
    { query: ref.toWire() },
    {
      query: (documents) => {
        const snapshot = querySnapshot(ref, documents);
        if (snapshot.signature === lastSignature) return;
        lastSignature = snapshot.signature;
        next(snapshot);
      },
      error: reportError,
    },
  );
}

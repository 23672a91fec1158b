/*
 * Covers the base store and the listener that a store's listen() hands out. The first group runs a
 * subclass that overrides nothing, to pin the error of each unimplemented member and the one
 * behaviour the base class does supply: accepting bond offers through its entanglement. The second
 * group drives listeners directly with a bare name object, checking delivery, the defaults of the
 * update record and the effect of stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataStore } from './data-store.ts';
import { DataStoreListener } from './data-store-listener.ts';
import { Entanglement } from './entanglement.ts';

/**
 * DataStore is abstract and cannot be instantiated, so an empty subclass exposes its inherited
 * members.
 */
class BareStore extends DataStore {}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the abstract store', () => {
  const store = new BareStore();
  it.each<[string, () => unknown, string]>([
    ['$name', () => store.$name, 'Not implemented'],
    ['save', () => store.save('/a/b', {}), 'Not implemented'],
    ['create', () => store.create('/a/b', {}), 'Not Implemented'],
    ['fetch', () => store.fetch('/a/b'), 'Not implemented'],
    ['exists', () => store.exists('/a/b'), 'Not implemented'],
    ['listen', () => store.listen('/a/b'), 'Not implemented'],
    ['add', () => store.add('/a', {}), 'Not implemented'],
    ['fetchSubset', () => store.fetchSubset('/a'), 'Not implemented'],
    ['delete', () => store.delete('/a/b'), 'Not implemented'],
  ])('%s fails until a concrete store replaces it', (_name, call, message) => {
    // The base methods are not async, so they throw on the call itself rather than return a
    // rejected promise. The match is case-sensitive, which is why `create` has its own spelling in
    // the table.
    expect(call).toThrow(message);
  });

  it('bonds an offered entanglement to its own copy of the offered data', () => {
    expect(store.entanglement.sourceMeta).toEqual({ sourceType: 'store', isStore: true });
    const offering = new Entanglement({ sourceType: 'model', path: '/a/b', id: 'b' });
    const offered = { name: 'a', nested: { n: 1 } };
    expect(store.entanglement.receiveBondOffer(offering, offered)).toBe(true);
    const bond = offering.bonds[0];
    // Changes the offered object after the bond was made; n staying 1 below shows that the store
    // holds a deep copy, not the nested object itself.
    offered.nested.n = 99;
    expect(bond.getCurrentConsumerData()).toEqual({ name: 'a', nested: { n: 1 } });
    offering.update({ name: 'b' });
    // Only `name` was pushed. The bond lays that change over the consumer's current data, and the
    // store keeps the merged result, so `nested` survives.
    expect(bond.getCurrentConsumerData()).toEqual({ name: 'b', nested: { n: 1 } });
    // The store already holds 'b', so comparing the same value again finds no difference to
    // record.
    offering.update({ name: 'b' });
    expect(bond.hasPendingChanges()).toBe(false);
  });
});

describe('store listeners', () => {
  const named = { $name: 'memory' };

  it('give every update to onUpdate and the next one only to onNextUpdate', () => {
    const listener = new DataStoreListener(named);
    const every: unknown[] = [];
    const next: unknown[] = [];
    listener.onUpdate((record) => every.push(record.data));
    listener.onNextUpdate((record) => next.push(record.data));
    listener.update({ n: 1 }, { path: '/a/b', id: 'b' });
    listener.update({ n: 2 }, { path: '/a/b', id: 'b' });
    expect(every).toEqual([{ n: 1 }, { n: 2 }]);
    // The once subscription removes itself before its callback runs, so the second update finds
    // only the onUpdate callback.
    expect(next).toEqual([{ n: 1 }]);
  });

  it('describe a missing document with exists false and no data', () => {
    const listener = new DataStoreListener(named);
    const records: unknown[] = [];
    listener.onUpdate((record) => records.push(record));
    listener.update(undefined, { path: '/a/b', exists: false });
    // With no meta argument, path and id fall back to empty strings and exists to true.
    listener.update({ n: 1 });
    expect(records).toEqual([
      { data: undefined, exists: false, meta: { sourceName: 'memory', sourceType: 'store', path: '/a/b', id: '' } },
      { data: { n: 1 }, exists: true, meta: { sourceName: 'memory', sourceType: 'store', path: '', id: '' } },
    ]);
  });

  it('run their stop callbacks once and deliver nothing after stop', () => {
    const listener = new DataStoreListener(named);
    const stops = vi.fn();
    const updates = vi.fn();
    listener.onStop(stops);
    listener.onUpdate(updates);
    listener.stop();
    listener.stop();
    // The callbacks are already cleared and the stopped flag set by now, so this update returns
    // before building a record.
    listener.update({ n: 1 });
    expect(stops).toHaveBeenCalledTimes(1);
    expect(updates).not.toHaveBeenCalled();
    expect(listener.isStopped).toBe(true);
  });
});

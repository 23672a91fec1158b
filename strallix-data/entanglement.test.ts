/*
 * Exercises `Entanglement` and the bonds it creates from outside, mostly through one fixture that
 * wires a source to a single consumer whose data stays fixed. Data goes in through `update`, is
 * compared with the consumer's data and waits as pending changes by field path, until `consume` or
 * an auto-sync push turns them into a record. The cases follow that path first, then requested
 * updates, the life of bonds inside their entanglement, and collection bonds, which treat the list
 * as one whole. Order matters in most cases: consuming empties the pending changes, so they are
 * checked before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entanglement } from './entanglement.ts';
import { createTestRegistry } from './testing/test-registry.ts';
import type { BondConsumer, EntanglementBond, ItemMatcher } from './entanglement-bond.ts';
import type { ConsumeRecord, EntanglementDataType } from './records.ts';

// The console is silenced for each test, and the same spies let two tests assert the exact text
// that was logged or warned.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * `updates` is a plain number that the update listener raises on the fixture itself. Read it as
 * `fixture.updates`, because destructuring it would copy the count at that moment.
 */
interface Fixture {
  entanglement: Entanglement;
  bond: EntanglementBond;
  consumer: BondConsumer;
  pushed: ConsumeRecord[];
  updates: number;
}

/** An entanglement with one bond over `consumerData`; pushes are recorded. */
function bonded(
  consumerData: unknown,
  { autoSync = false, dataType = 'object' as EntanglementDataType, matchers = [] as ItemMatcher[] } = {},
): Fixture {
  // Auto-sync is off by default here, although `addConsumer` turns it on when the option is
  // absent, so most tests can look at pending changes before anything consumes them.
  const entanglement = new Entanglement({ sourceType: 'model', path: '/p/1', id: '1' }, { dataType });
  const pushed: ConsumeRecord[] = [];
  const consumer = entanglement.addConsumer({
    // The getter returns the same object on every call and nothing writes consumed data back into
    // it, so each later update is still compared with the starting data.
    consumerDataGetter: () => consumerData,
    handler: (record) => pushed.push(record),
    autoSync,
    matchers,
  });
  // The entanglement is new, so the bond just added sits at index 0.
  const fixture: Fixture = { entanglement, bond: entanglement.bonds[0], consumer, pushed, updates: 0 };
  fixture.bond.onUpdate(() => fixture.updates++);
  return fixture;
}

describe('reconciliation by field path', () => {
  // Each row gives a title, the incoming data, the consumer's data, the field paths expected to be
  // pending in order, the data expected after consuming, and a data type when it is not `object`.
  // For example, incoming `{ a: 1 }` over `{ a: 0, b: 2 }` leaves only `a` pending and consumes as
  // `{ a: 1, b: 2 }`.
  it.each<[string, unknown, unknown, string[], unknown, EntanglementDataType?]>([
    ['an equal field records nothing', { name: 'a' }, { name: 'a' }, [], { name: 'a' }],
    [
      'a nested change keeps its siblings',
      { artboard: { width: 600 } },
      { artboard: { width: 500, color: 'white' } },
      ['artboard.width'],
      { artboard: { width: 600, color: 'white' } },
    ],
    [
      'a new list element',
      { includedImages: [{ url: 'u' }] },
      { includedImages: [] },
      ['includedImages[0].url'],
      { includedImages: [{ url: 'u' }] },
    ],
    [
      'a null field is not recorded',
      { note: null, name: 'a' },
      { note: 'kept', name: 'a' },
      [],
      { note: 'kept', name: 'a' },
    ],
    ['fields the incoming data lacks stay', { a: 1 }, { a: 0, b: 2 }, ['a'], { a: 1, b: 2 }],
    [
      'a shorter list leaves the further elements',
      { list: [9] },
      { list: [1, 2, 3] },
      ['list[0]'],
      { list: [9, 2, 3] },
    ],
    ['records above a new field are created', { a: { b: { c: 1 } } }, {}, ['a.b.c'], { a: { b: { c: 1 } } }],
    ['a record replaces a value that is in the way', { a: { b: 1 } }, { a: 5 }, ['a.b'], { a: { b: 1 } }],
    ['a key of digits stays a record key', { years: { '2024': 'x' } }, {}, ['years.2024'], { years: { '2024': 'x' } }],
    ['lists of lists', { grid: [[0, 1]] }, { grid: [[0, 0]] }, ['grid[0][1]'], { grid: [[0, 1]] }],
    ['a top-level list', [1, 5], [1, 2], ['[1]'], [1, 5], 'array'],
    ['an empty record or list records nothing', { a: {}, b: [] }, { a: { x: 1 }, b: [1] }, [], { a: { x: 1 }, b: [1] }],
  ])('%s', (_title, incoming, consumerData, paths, consumed, dataType = 'object') => {
    const { bond } = bonded(consumerData, { dataType });
    bond.update(incoming);
    // The keys are compared as an ordered list, and before `consume`, which clears them.
    expect([...bond._pendingChanges.keys()]).toEqual(paths);
    expect(bond.hasPendingChanges()).toBe(paths.length > 0);
    const record = bond.consume();
    expect(record.data).toEqual(consumed);
    expect(record.hasChanges).toBe(paths.length > 0);
    expect(bond.hasPendingChanges()).toBe(false);
    // The merged result must be a separate object, even when nothing changed, so that consuming
    // never hands out the consumer's own data.
    expect(consumerData).not.toBe(record.data);
  });

  // The listener count stays at 0 for an equal value and goes to 1 for the first real difference,
  // so listeners may treat an update event as a sign of pending work.
  it('emits update only when something is pending', () => {
    const fixture = bonded({ name: 'a' });
    fixture.bond.update({ name: 'a' });
    expect(fixture.updates).toBe(0);
    fixture.bond.update({ name: 'b' });
    expect(fixture.updates).toBe(1);
  });

  it('gives the changes as nested data and by field path', () => {
    const { bond } = bonded({ artboard: { width: 500 }, images: [] });
    bond.update({ artboard: { width: 600 }, images: [{ url: 'u' }] });
    // The flat paths are built back into nested data: `images[0].url` becomes a list holding one
    // record, because an index segment creates a list and a key creates a record.
    expect(bond.pendingChangeHash()).toEqual({ artboard: { width: 600 }, images: [{ url: 'u' }] });
    expect(bond.hasPendingChangeForFieldpath('artboard.width')).toBe(true);
    // A path may be text or a list of segments. The index has to be the number 0 here, since a
    // number is written as `[0]` while the string "0" would be joined with a dot.
    expect(bond.hasPendingChangeForFieldpath(['images', 0, 'url'])).toBe(true);
    expect(bond.hasPendingChangeForFieldpath('artboard.color')).toBe(false);
  });

  it('keeps changes pending across updates until consumed', () => {
    const consumerData = { width: 500 };
    const { bond } = bonded(consumerData);
    bond.update({ width: 600 });
    // This value equals the consumer's 500, so it records nothing, but it does not withdraw the
    // pending 600 either. A later differing value, 700, overwrites the entry under the same path.
    bond.update({ width: 500 });
    expect(bond.pendingChangeHash()).toEqual({ width: 600 });
    bond.update({ width: 700 });
    expect(bond.pendingChangeHash()).toEqual({ width: 700 });
    // Flushing drops the pending changes without producing a consume record.
    bond.flush();
    expect(bond.hasPendingChanges()).toBe(false);
  });

  it('keeps a copy of pending values, not the incoming object', () => {
    const { bond } = bonded({});
    const incoming = { list: [{ url: 'u' }] };
    bond.update(incoming);
    // Changing the source object after the update must not reach the pending value, which would
    // otherwise be consumed as "changed".
    incoming.list[0].url = 'changed';
    expect(bond.consume().data).toEqual({ list: [{ url: 'u' }] });
  });

  it('compares list elements through matchers when given', () => {
    // Elements are paired by `id` instead of by position.
    const byId: ItemMatcher = (incoming, candidate) =>
      (incoming as { id?: string }).id === (candidate as { id?: string }).id;
    const { bond } = bonded(
      {
        items: [
          { id: 'a', v: 1 },
          { id: 'b', v: 1 },
        ],
      },
      { matchers: [byId] },
    );
    bond.update({
      items: [
        { id: 'b', v: 2 },
        { id: 'c', v: 3 },
      ],
    });
    // The incoming `b` is at index 0 but matches the consumer's element at index 1, so only
    // `items[1].v` differs. `c` matches nothing and is placed after the two existing elements, at
    // index 2, with both of its fields recorded. The unmatched `a` stays as it was.
    expect([...bond._pendingChanges.keys()]).toEqual(['items[1].v', 'items[2].id', 'items[2].v']);
    expect(bond.consume().data).toEqual({
      items: [
        { id: 'a', v: 1 },
        { id: 'b', v: 2 },
        { id: 'c', v: 3 },
      ],
    });
  });
});

describe('pushing and consuming', () => {
  it('an auto-sync bond pushes changes to its consumer at once, and nothing when nothing changed', () => {
    const fixture = bonded({ name: 'a', width: 1 }, { autoSync: true });
    // `width` is missing from the incoming data, which does not count as a change, so nothing is
    // pushed.
    fixture.entanglement.update({ name: 'a' });
    expect(fixture.pushed).toEqual([]);
    fixture.entanglement.update({ name: 'b' });
    // `data` is the full merged state with the untouched `width`, while `changes` holds only what
    // differed. `exists` is true although the source record does not carry that field.
    expect(fixture.pushed).toEqual([
      {
        data: { name: 'b', width: 1 },
        changes: { name: 'b' },
        hasChanges: true,
        exists: true,
        meta: { sourceType: 'model', path: '/p/1', id: '1' },
      },
    ]);
    expect(fixture.bond.hasPendingChanges()).toBe(false);
  });

  // The same change that an auto-sync bond would push stays pending here, visible through the
  // consumer and through the entanglement, until the consumer takes it.
  it('a bond without auto-sync waits for its consumer', () => {
    const fixture = bonded({ name: 'a' });
    fixture.entanglement.update({ name: 'b' });
    expect(fixture.pushed).toEqual([]);
    expect(fixture.consumer.hasPendingChanges()).toBe(true);
    expect(fixture.entanglement.hasPendingChanges()).toBe(true);
    expect(fixture.consumer.consume().changes).toEqual({ name: 'b' });
  });

  it('calls a once-subscription for the first consume only, and resolves the next-consume promise', async () => {
    const { bond, consumer } = bonded({ n: 0 });
    const seen: unknown[] = [];
    bond.onConsume((record) => seen.push(record.changes), { once: true });
    // The promise has to be requested before the consume it waits for. It then settles with that
    // first record, and the second consume, with `n` at 2, changes neither it nor the
    // once-subscription.
    const next = consumer.promiseOnNextConsume();
    bond.update({ n: 1 });
    bond.consume();
    bond.update({ n: 2 });
    bond.consume();
    expect(seen).toEqual([{ n: 1 }]);
    expect((await next).changes).toEqual({ n: 1 });
    expect(console.log).toHaveBeenCalledWith('onUpdate promiseOnNextConsume');
  });

  // No `autoSync` is given, so it defaults to on and the handler runs inside
  // `entanglement.update`. That is why its error surfaces synchronously in the caller.
  it('a consumer handler that fails passes its error up to whoever changed the source', () => {
    const entanglement = new Entanglement({});
    entanglement.addConsumer({
      consumerDataGetter: () => ({}),
      handler: () => {
        throw new Error('consumer broke');
      },
    });
    expect(() => entanglement.update({ a: 1 })).toThrow('consumer broke');
    // The pending changes are already gone when the handler throws, so the failed push is not kept
    // for another attempt.
    expect(entanglement.hasPendingChanges()).toBe(false);
  });
});

describe('requested updates', () => {
  it('fails without a request handler and stays pending until the next consume', async () => {
    const { bond } = bonded({ n: 0 });
    // The flow is started before the missing handler is noticed, so it stays pending even though
    // the call throws.
    expect(() => bond.requestUpdate()).toThrow('No requestUpdateHandler registered for EntanglementBond');
    expect(bond.requestUpdateFlow.pending).toBe(true);
    const waiting = bond.requestUpdateFlow.promise!;
    bond.update({ n: 1 });
    const record = bond.consume();
    // `toBe` requires the very record that `consume` returned, not an equal copy.
    await expect(waiting).resolves.toBe(record);
    expect(bond.requestUpdateFlow.pending).toBe(false);
  });

  it('asks the source, whose new data the auto-sync push delivers', async () => {
    const fixture = bonded({ n: 0 }, { autoSync: true });
    // The microtask delays the update until the current synchronous code has finished, as a source
    // answering later would. The auto-sync push then consumes the change, and that consume settles
    // the request.
    fixture.bond.onRequestUpdate((bond) => queueMicrotask(() => bond.update({ n: 5 })));
    const record = (await fixture.consumer.requestUpdate()) as ConsumeRecord;
    expect(record.data).toEqual({ n: 5 });
    expect(fixture.pushed).toHaveLength(1);
  });

  it('settles with the value the source gives when it has nothing new', async () => {
    const { bond, consumer } = bonded({ n: 0 });
    // A source with no new data causes no consume, so it has to settle the flow itself. Here it
    // does so while the request call is still running.
    bond.onRequestUpdate((asked) => asked.resolveRequestUpdateFlow('unchanged'));
    await expect(consumer.requestUpdate()).resolves.toBe('unchanged');
    // The one handler slot stays taken after a request has been answered.
    expect(() => bond.onRequestUpdate(() => undefined)).toThrow(
      'An entanglement bond can only have one onRequestUpdate handler',
    );
  });

  it('a destroyed bond with a requested update pending pushes at once', () => {
    const fixture = bonded({ n: 0 }, { autoSync: false });
    // The throw is expected. The call is made only to leave a request pending.
    expect(() => fixture.bond.requestUpdate()).toThrow();
    fixture.bond.destroy();
    // The update goes straight to the bond because the entanglement dropped it on destroy.
    // Although auto-sync is off, the change reaches the handler at once and also settles the
    // waiting request.
    fixture.bond.update({ n: 1 });
    expect(fixture.pushed.map((record) => record.data)).toEqual([{ n: 1 }]);
    expect(fixture.bond.requestUpdateFlow.pending).toBe(false);
  });
});

describe('bonds and their entanglement', () => {
  // A consumer may repeat the entanglement's data type but not choose another. The refusal comes
  // before a bond is built, so the count stays at 1.
  it('takes the entanglement data type and refuses another', () => {
    const entanglement = new Entanglement({}, { dataType: 'array' });
    expect(() => entanglement.addConsumer({ consumerDataGetter: () => [], dataType: 'array' })).not.toThrow();
    expect(() => entanglement.addConsumer({ consumerDataGetter: () => ({}), dataType: 'object' })).toThrow(
      'Entanglement dataType [object], cannot be changed',
    );
    expect(entanglement.bonds).toHaveLength(1);
  });

  // The entanglement accepts the unknown type without checking it, and the bond's constructor is
  // what throws. As the bond is added to the list only after it is built, the list stays empty.
  it('adds no bond that fails to build', () => {
    const entanglement = new Entanglement({}, { dataType: 'tree' as EntanglementDataType });
    expect(() => entanglement.addConsumer({ consumerDataGetter: () => ({}) })).toThrow(
      'EntanglementBond dataType was [tree], must be one of: object, array, or collection',
    );
    expect(entanglement.bonds).toEqual([]);
  });

  // `isStore` and `type` are not among the copied fields and disappear. The second bond keeps the
  // entanglement's path and id, and adds the two fields given with its consumer.
  it('gives bonds the five source fields, overlaid by a source record given with the consumer', () => {
    const entanglement = new Entanglement({
      sourceType: 'model',
      path: '/a/b',
      id: 'b',
      isStore: true,
      type: 'particle',
    });
    entanglement.addConsumer({ consumerDataGetter: () => ({}) });
    entanglement.addConsumer({ consumerDataGetter: () => ({}) }, { sourceName: 'views', exists: false });
    expect(entanglement.bonds.map((bond) => bond.sourceMeta)).toEqual([
      { sourceType: 'model', path: '/a/b', id: 'b' },
      { sourceType: 'model', path: '/a/b', id: 'b', sourceName: 'views', exists: false },
    ]);
  });

  it('drops a destroyed bond, empties its changes and tells its before-destroy subscribers once', () => {
    const { entanglement, bond, consumer } = bonded({ n: 0 });
    const told: unknown[] = [];
    bond.onBeforeDestroy((payload) => told.push(payload.entanglement));
    bond.update({ n: 1 });
    consumer.destroy();
    // The second call must have no effect, so the subscriber is still told once and no warning
    // path depends on it.
    consumer.destroy();
    expect(told).toEqual([bond]);
    expect(entanglement.bonds).toEqual([]);
    expect(bond.hasPendingChanges()).toBe(false);
    expect(bond.emitter).toBeUndefined();
  });

  it('warns when a bond it no longer holds is destroyed', () => {
    const { entanglement, bond } = bonded({});
    // Emptying the array behind the entanglement's back means the bond can't find itself when it
    // is destroyed, which leads to a warning instead of an error.
    entanglement.bonds.length = 0;
    bond.destroy();
    expect(console.warn).toHaveBeenCalledWith("Tried to remove an entanglement bond that wasn't indexed");
  });

  it('destroys every bond', () => {
    const entanglement = new Entanglement({});
    // Several bonds are needed here, because removing entries while looping over the same list
    // would show up only with more than one.
    for (let i = 0; i < 3; i++) entanglement.addConsumer({ consumerDataGetter: () => ({}) });
    entanglement.destroy();
    expect(entanglement.bonds).toEqual([]);
  });

  it('answers bond offers through its one handler', () => {
    const host = new Entanglement({});
    const offering = new Entanglement({});
    expect(() => host.receiveBondOffer(offering, {})).toThrow('This entanglement has no bondOfferHandler');
    host.setInboundBondOfferHandler(() => 'first');
    // Setting a handler again replaces the earlier one, and its return value goes back unchanged
    // to whoever made the offer.
    host.setInboundBondOfferHandler((from, data) => [from, data]);
    expect(host.receiveBondOffer(offering, { a: 1 })).toEqual([offering, { a: 1 }]);
  });
});

describe('collection bonds', () => {
  // Adding the consumer succeeds even with a record as its data. The getter's result is checked
  // only when an update arrives.
  it('fail on their first update when the consumer data is not a list', () => {
    const { bond } = bonded({ not: 'a list' }, { dataType: 'collection' });
    expect(() => bond.update([{ id: 'a' }])).toThrow(
      "EntanglementBond with type 'collection' must return an array from consumeDataGetter",
    );
  });

  it('take the incoming list as the whole of their changes', () => {
    const { bond } = bonded([], { dataType: 'collection' });
    bond.update([{ id: 'a' }, { id: 'b' }]);
    // The new list replaces the pending one instead of merging with it: after `a` and `b`, only
    // `c` is left. An empty list leaves nothing pending.
    bond.update([{ id: 'c' }]);
    expect(bond.pendingChangeHash()).toEqual([{ id: 'c' }]);
    bond.update([]);
    expect(bond.hasPendingChanges()).toBe(false);
  });

  it('hand over a collection snapshot of the list', () => {
    const { strallix } = createTestRegistry();
    const model = strallix.model({ path: '/store-collections/m1', data: { name: 'model' } });
    const { bond } = bonded([], { dataType: 'collection' });
    // The four entries cover the accepted shapes: a model, a record already split into `data` and
    // `meta`, a flat record whose `id` and `path` are moved into `meta`, and a flat record with
    // neither, which gets no `meta`.
    bond.update([
      model,
      { data: { name: 'with data' }, meta: { path: '/store-collections/s1', id: 's1' } },
      { id: 'r1', path: '/store-collections/r1', name: 'plain' },
      { name: 'no id or path' },
    ]);
    const record = bond.consume();
    expect(record.data).toEqual({
      meta: { sourceType: 'model', path: '/p/1', id: '1' },
      items: [
        { data: { name: 'model' }, meta: { id: 'm1', path: '/store-collections/m1' } },
        { data: { name: 'with data' }, meta: { path: '/store-collections/s1', id: 's1' } },
        { data: { name: 'plain' }, meta: { id: 'r1', path: '/store-collections/r1' } },
        { data: { name: 'no id or path' }, meta: undefined },
      ],
    });
    // Editing the snapshot must leave the model's own data alone, so the snapshot has to hold a
    // copy.
    (record.data as { items: Array<{ data: { name: string } }> }).items[0].data.name = 'changed';
    expect(model._data).toEqual({ name: 'model' });
  });
});

/*
 * Checks how edits travel between a model or subset and the views taken from it. A view works on
 * its own copied record, and changes cross over through entanglement bonds, either at once with
 * `autoSync` or when `consume` or `$sync` is called. Registry and store are rebuilt before each
 * test, so bonds and recorded store calls start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRegistry } from './testing/test-registry.ts';
import type { StrallixRegistry } from './registry.ts';
import type { MemoryDataStore } from './testing/memory-data-store.ts';

let strallix: StrallixRegistry;
let store: MemoryDataStore;
beforeEach(() => {
  ({ strallix, store } = createTestRegistry());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const designPath = '/users/u1/collections/unsorted/designs/d1';
/**
 * `section` is empty and `layerGroups` is left out on purpose: the first shows that an empty value
 * is kept, the second that a defined field needs no value to get an accessor.
 */
const makeModel = () =>
  strallix.model({ path: designPath, data: { name: 'first', artboard: { width: 500, color: 'white' }, section: '' } });

describe('data views', () => {
  it('hold a copy of the data with an accessor per defined and present field', () => {
    const model = makeModel();
    const view = model.data();
    expect(view.name).toBe('first');
    expect(view.section).toBe('');
    expect('layerGroups' in view).toBe(true);
    expect(view.layerGroups).toBeUndefined();
    expect(view.$raw()).not.toBe(model._data);
    // The view reuses the model's source meta and adds the type 'particle'.
    expect(view.$getMeta()).toEqual({ path: designPath, sourceType: 'model', id: 'd1', type: 'particle' });
    expect(Object.keys(view)).toEqual(expect.arrayContaining(['name', 'artboard', 'layerGroups', 'section']));
  });

  it('follow every change of the model: at once when auto-syncing, on consume otherwise', () => {
    const model = makeModel();
    const live = model.data({ autoSync: true });
    const lazy = model.data();
    model.$set('name', 'second');
    model.update({ artboard: { width: 600, color: 'white' }, tags: ['new'] });
    // `tags` is not in the starting data; the bond handler defines an accessor for an incoming
    // field before storing its value.
    expect([live.name, live.artboard, live.tags]).toEqual(['second', { width: 600, color: 'white' }, ['new']]);
    expect(lazy.name).toBe('first');
    expect(lazy.$bond.hasPendingChanges()).toBe(true);
    expect(lazy.$bond.consume().data).toMatchObject({ name: 'second', tags: ['new'] });
    expect(store.calls).toEqual([]);
  });

  it('reconcile the other views when an auto-syncing view field is written, and leave the model alone', () => {
    const model = makeModel();
    const writer = model.data({ autoSync: true });
    const reader = model.data({ autoSync: true });
    writer.name = 'from writer';
    expect(reader.name).toBe('from writer');
    // The setter feeds the model's entanglement directly and does not call `model.update`, so the
    // reader gets the value while `_data` stays as it was.
    expect(model._data.name).toBe('first');
  });

  it('bring their changes into the model with $sync, from where they reach every view', () => {
    const model = makeModel();
    const editor = model.data();
    const other = model.data({ autoSync: true });
    editor.name = 'edited';
    expect(other.name).toBe('first');
    editor.$sync();
    // `$sync` updates the view's own entanglement, where the model is a consumer; its handler runs
    // `model.update`, which then passes the change on to `other`.
    expect(model._data.name).toBe('edited');
    expect(other.name).toBe('edited');
    expect(editor.$bond.hasPendingChanges()).toBe(false);
  });

  it('stop following the model after $destroy', () => {
    const model = makeModel();
    const view = model.data({ autoSync: true });
    // Only the view's bond is counted here, because the model's answering bond sits on the view's
    // entanglement.
    expect(model.entanglement.bonds).toHaveLength(1);
    view.$destroy();
    expect(model.entanglement.bonds).toHaveLength(0);
    model.$set('name', 'later');
    expect(view.name).toBe('first');
  });
});

describe('items views', () => {
  it('give data views of the items whose $sync reaches the item models', () => {
    const subset = strallix.subset({
      snapshot: {
        items: ['a', 'b'].map((id) => ({
          data: { name: id },
          meta: { sourceType: 'store', path: `/store-collections/${id}`, id },
        })),
        meta: { sourceType: 'store', path: '/store-collections', id: 'store-collections' },
      },
    });
    const items = subset.items();
    expect(items.$raw()).toEqual([{ name: 'a' }, { name: 'b' }]);
    // Changes the item view alone; the item model gets 'B' through the `$sync` below.
    items.views[1].name = 'B';
    items.$sync();
    expect(subset.rawItems()).toEqual([{ name: 'a' }, { name: 'B' }]);
    expect(subset._items.map((item) => item.id)).toEqual(['a', 'b']);
  });

  it('take in items the subset gained before a $sync, so that none is dropped', () => {
    const subset = strallix.subset({ path: '/store-collections' });
    // Taken while the subset is still empty, so 'c' arrives after this view was made and `$sync`
    // has to pick it up before handing its list back.
    const items = subset.items();
    subset.update({
      items: [{ data: { name: 'c' }, meta: { sourceType: 'store', path: '/store-collections/c', id: 'c' } }],
      meta: { sourceType: 'store', path: '/store-collections', id: 'store-collections' },
    });
    items.$sync();
    expect(subset._items.map((item) => item.id)).toEqual(['c']);
    expect(items.$raw()).toEqual([{ name: 'c' }]);
  });
});

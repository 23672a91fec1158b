// The app's registrations: which definition each document path resolves to.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StrallixRegistry } from 'strallix-data';
import { registerModelDefinitions } from './model-definitions';

let registry: StrallixRegistry;
// Each test needs a registry registered exactly once: a used one would throw here, and the last
// test relies on its own call being the second.
beforeEach(() => {
  registry = new StrallixRegistry();
  registerModelDefinitions(registry);
});

describe('registerModelDefinitions', () => {
  it('leaves the path templates in matching order, document templates before their collections', () => {
    // Only the collection paths are passed in; the templates ending in ':model' are derived from
    // them and placed ahead. A new registration changes this list, and its place in it decides
    // which template wins.
    expect(registry.mappedPaths.map((entry) => [entry.template, entry.definition.$type])).toEqual([
      ['/store-collections/:model', 'design-collection-model'],
      ['/users/:user/collections/:model', 'design-collection-model'],
      ['/store-collections', 'design-collection-collection'],
      ['/users/:user/collections', 'design-collection-collection'],
      ['/store-collections/:collection/designs/:model', 'design'],
      ['/users/:user/collections/:collection/designs/:model', 'design'],
      ['/store-collections/:collection/designs', 'design-collection'],
      ['/users/:user/collections/:collection/designs', 'design-collection'],
      ['/users/:user', 'user'],
    ]);
  });

  // '/users/u1/collections/unsorted/designs/d1' resolves to a design although
  // '/users/:user/collections/:model' stands earlier in the list, so a template has to match the
  // whole path and not just its beginning. The last row shows that case is ignored.
  it.each([
    ['/store-collections/abc', 'design-collection-model'],
    ['/store-collections', 'design-collection-collection'],
    ['/users/u1/collections', 'design-collection-collection'],
    ['/users/u1/collections/unsorted', 'design-collection-model'],
    ['/users/u1/collections/unsorted/designs', 'design-collection'],
    ['/users/u1/collections/unsorted/designs/d1', 'design'],
    ['/store-collections/abc/designs/d1', 'design'],
    ['/users/u1', 'user'],
    ['/USERS/u1/Collections/unsorted', 'design-collection-model'],
  ])('resolves %s to %s', (path, type) => {
    expect(registry.resolveDefinitionForPath(path)?.$type).toBe(type);
  });

  it('resolves no definition outside the registered paths', () => {
    // Console output is muted for the failing lookup and restored afterwards, so that other tests
    // keep theirs.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => registry.resolveDefinition('model', { path: '/metadata/x' })).toThrow(
      'No model definition registered for path /metadata/x',
    );
    log.mockRestore();
  });

  it('gives user models the sub-collection paths of their collections and designs', () => {
    // These paths come from the `subCollections` of the user definition, not from the registered
    // templates: '/users/u1/designs' is built although no template covers it.
    const user = registry.model({ path: '/users/u1' });
    expect([user.pathForSubcollection('collections'), user.pathForSubcollection('designs')]).toEqual([
      '/users/u1/collections',
      '/users/u1/designs',
    ]);
  });

  it('stops a second registration, as start-up must run once', () => {
    // The error names the model type because the first registration enters the model before its
    // collection.
    expect(() => registerModelDefinitions(registry)).toThrow(
      'Only one ModelDefinition can be registered per type: design-collection-model',
    );
  });
});

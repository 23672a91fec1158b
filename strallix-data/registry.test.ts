/*
 * Puts a StrallixRegistry through its registrations, lookups and resets, checking both what is
 * accepted and the message of each refusal. Each test starts with a new registry and a silenced
 * console, so state builds up only through the calls the test makes; one uniqueId test also
 * touches the app-wide registry and puts its settings back. The order of calls is much of what is
 * tested: a default store precedes flagged ones, a model precedes its collection, and an earlier
 * path entry beats a later one. After a refusal, several tests look at what was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrallixRegistry } from './registry.ts';
import { Strallix, uniqueId } from './strallix.ts';
import { RESETALL } from './x-util.ts';
import { MemoryDataStore } from './testing/memory-data-store.ts';
import {
  registerSampleDefinitions,
  sampleCollectionCollectionDefinition,
  sampleCollectionModelDefinition,
  sampleDesignCollectionDefinition,
  sampleDesignDefinition,
  sampleUserDefinition,
} from './testing/sample-definitions.ts';
import type { CollectionDefinition, Definition, ModelDefinition } from './definitions.ts';
import type { StoreOptions } from './registry.ts';

let registry: StrallixRegistry;
beforeEach(() => {
  registry = new StrallixRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each call builds a new object, so the second store named 'a' is refused for its name and not for
 * being the same object.
 */
const store = (name: string): MemoryDataStore => new MemoryDataStore({ name });

describe('stores', () => {
  // A step with an `error` must be refused with that message; one without must succeed.
  type Step = [name: string, options: StoreOptions | undefined, error?: string];
  // Each row gives a title, the steps and the default store's name once all of them have run,
  // which is undefined when no default was ever accepted.
  it.each<[string, Step[], string | undefined]>([
    ['a first unflagged store becomes the default', [['a', undefined]], 'a'],
    [
      'a second unflagged store is refused',
      [
        ['a', undefined],
        ['b', {}, 'Default Store already defined, cannot define another'],
      ],
      'a',
    ],
    [
      'a flagged store first is refused',
      [['alt', { alt: true }, 'Cannot define an alternative Store before a default is defined']],
      undefined,
    ],
    [
      'a fallback store first is refused',
      [['fb', { fallback: true }, 'Cannot define an alternative Store before a default is defined']],
      undefined,
    ],
    [
      'flagged stores after the default leave it the default',
      [
        ['a', {}],
        ['alt', { alt: true }],
        ['fb', { fallback: true }],
      ],
      'a',
    ],
    [
      'a second store of the same name is refused',
      [
        ['a', {}],
        ['a', { alt: true }, 'Store "a already added, cannot have multiple stores with the same name'],
      ],
      'a',
    ],
  ])('%s', (_title, steps, defaultName) => {
    for (const [name, options, error] of steps) {
      const adding = (): void => registry.addStore(store(name), options);
      if (error) expect(adding).toThrow(error);
      else adding();
    }
    expect(registry.getStore()?.$name).toBe(defaultName);
    // Refused stores must leave no entry: with 'a' accepted and 'b' refused the count is 1.
    expect(registry.stores.length).toBe(steps.filter((step) => !step[2]).length);
  });

  it('finds stores by name and resets them', () => {
    const main = store('main');
    const other = store('other');
    registry.addStore(main);
    registry.addStore(other, { alt: true });
    expect(registry.getStore('other')).toBe(other);
    expect(registry.getStore('missing')).toBeUndefined();
    // A flag that was not given is kept as false, so entries carry plain booleans.
    expect(registry.stores.map((entry) => [entry.alt, entry.fallback])).toEqual([
      [false, false],
      [true, false],
    ]);
    // The reset clears the default as well as the list, so getStore without a name finds nothing.
    registry.resetStores();
    expect(registry.getStore()).toBeUndefined();
    expect(registry.stores).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Strallix.resetStores');
  });
});

describe('plugins', () => {
  it('appends the plugin, then installs it with the registry and the options', () => {
    const installed: unknown[] = [];
    const plugin = {
      // Both arguments go onto one list, so a second install call or a missing argument would fail
      // the comparison.
      install: (target: StrallixRegistry, options?: { flag: number }) => installed.push(target, options),
    };
    registry.use(plugin, { flag: 1 });
    expect(installed).toEqual([registry, { flag: 1 }]);
    expect(registry.plugins).toEqual([plugin]);
    registry.resetPlugins();
    expect(registry.plugins).toEqual([]);
  });

  it('passes on an error of install', () => {
    expect(() =>
      registry.use({
        install: () => {
          throw new Error('broken plugin');
        },
      }),
    ).toThrow('broken plugin');
  });
});

describe('registering definitions', () => {
  const modelA: ModelDefinition = { $type: 'a', $name: 'A', data: {} };
  const collectionOfA: CollectionDefinition = { $type: 'a-list', $name: 'A list', $modelType: 'a' };

  it('refuses what is no definition and registers nothing', () => {
    expect(() => registry.registerDefinition({ $name: 'nameless' } as unknown as Definition)).toThrow(
      'Not a valid Definition:',
    );
    expect(registry.definitions).toEqual({ models: [], collections: [] });
  });

  it('tells kinds by their own fields: $modelType makes a collection', () => {
    registry.registerDefinition(modelA);
    // Model and collection share the type 'a' here without a clash, since each kind has its own
    // set of types. The lookups below then find each under its own kind.
    registry.registerDefinition({ ...collectionOfA, $type: 'a' } as CollectionDefinition);
    expect(registry.definitionForModelType('a')).toBe(modelA);
    expect(registry.definitionForCollectionType('a')?.$modelType).toBe('a');
  });

  // The rows are built before any test runs, when `registry` is still unset; the functions read it
  // later and so use the one made for their own test. For the same reason the set-up registrations
  // sit inside them.
  it.each<[string, () => void, string]>([
    [
      'a collection before its model',
      () => registry.registerDefinition(collectionOfA, { paths: ['/as'] }),
      'Cannot define a collection before its model is defined',
    ],
    [
      'the same model twice',
      () => {
        registry.registerDefinition(modelA);
        registry.registerDefinition(modelA);
      },
      'Only one ModelDefinition can be registered per type: a',
    ],
    [
      'a collection with a model whose type is taken',
      () => {
        registry.registerDefinition(modelA);
        // The `model` option registers the model itself rather than reusing an entry, so it fails
        // when the type is already present.
        registry.registerDefinition(collectionOfA, { model: modelA });
      },
      'Only one ModelDefinition can be registered per type: a',
    ],
    [
      'a collection with a model of another type',
      () => registry.registerDefinition(collectionOfA, { model: { ...modelA, $type: 'b' } }),
      "$modelType 'a' does not match provided model 'b'",
    ],
    [
      'the model option with a model definition',
      () => registry.registerDefinition(modelA, { model: modelA }),
      'You are registering a ModelDefinition; the model option should only be used when registering a CollectionDefinition',
    ],
    [
      'the same collection twice',
      () => {
        // This call registers model and collection together, so the second call can fail only on
        // the collection's type.
        registry.registerDefinition(collectionOfA, { model: modelA });
        registry.registerDefinition(collectionOfA);
      },
      'Only one CollectionDefinition can be registered per type: a-list',
    ],
  ])('refuses %s', (_title, register, message) => {
    expect(register).toThrow(message);
  });

  it('leaves nothing behind when a collection is refused before its model exists', () => {
    expect(() => registry.registerDefinition(collectionOfA, { paths: ['/as'] })).toThrow();
    expect(registry.definitions.collections).toEqual([]);
    expect(registry.mappedPaths).toEqual([]);
  });

  it('keeps the model and its derived paths when the collection fails its own checks', () => {
    registry.registerDefinition(collectionOfA, { model: modelA, paths: ['/as'] });
    const again = { ...collectionOfA };
    const otherModel = { ...modelA, $type: 'a2' };
    // The refused definition keeps the type 'a-list' but names model 'a2', so the provided model
    // matches and the registration fails only on the taken collection type.
    expect(() =>
      registry.registerDefinition({ ...again, $modelType: 'a2' }, { model: otherModel, paths: ['/bs'] }),
    ).toThrow('Only one CollectionDefinition can be registered per type: a-list');
    expect(registry.definitionForModelType('a2')).toBe(otherModel);
    // Each collection path also yields a model path by appending '/:model', and that entry comes
    // first. From the failed call '/bs/:model' stays because the model was registered already,
    // while '/bs' itself was never added.
    expect(registry.mappedPaths.map((entry) => entry.template)).toEqual(['/as/:model', '/as', '/bs/:model']);
  });

  it('logs the available paths before a lookup fails', () => {
    registerSampleDefinitions(registry);
    // No sample template starts with '/metadata', so the lookup finds no matching entry and fails.
    expect(() => registry.resolveDefinition('model', { path: '/metadata/x' })).toThrow(
      'No model definition registered for path /metadata/x',
    );
    expect(console.log).toHaveBeenCalledWith('Available Paths:', expect.arrayContaining(['/users/:user -> user']));
  });

  it('resets definitions and their paths', () => {
    registerSampleDefinitions(registry);
    registry.resetDefinitions();
    expect(registry.definitions).toEqual({ models: [], collections: [] });
    expect(registry.mappedPaths).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Strallix.resetDefinitions');
  });
});

describe('path templates of definitions', () => {
  // Parameters count as segments, so '/users/:user' has 2 and suits a model, while '/users' has 1
  // and suits a collection. The last row puts a good path first to show that checking does not
  // stop there.
  it.each<[string, 'collection' | 'model', string[], string]>([
    ['a trailing "/"', 'model', ['/users/:user/'], `Paths should not end in a '/'. Path: "/users/:user/"`],
    [
      'a backslash',
      'model',
      ['/users\\:user'],
      `Paths should not contain any backslashses '\\', only forward slashes: '/'. Path: "/users\\:user"`,
    ],
    [
      'an even collection path',
      'collection',
      ['/users/:user'],
      'Path /users/:user must have an odd number of segments to be a valid collection path',
    ],
    [
      'an odd model path',
      'model',
      ['/users'],
      'Path /users must have an even number of segments to be a valid model path',
    ],
    [
      'a bad path after a good one',
      'model',
      ['/users/:user', '/users'],
      'Path /users must have an even number of segments to be a valid model path',
    ],
  ])('refuses %s', (_title, kind, paths, message) => {
    expect(() => registry.validatePaths(kind, paths)).toThrow(message);
  });

  it('refuses an unknown kind', () => {
    // The list is empty, so the error can come only from the kind itself.
    expect(() => registry.validatePaths('thing' as 'model', [])).toThrow(
      "validatePaths expectedType must be either collection or model, not 'thing'",
    );
  });

  it('accepts a valid template whatever failed before it', () => {
    const user: ModelDefinition = { $type: 'user', $name: 'User', data: {} };
    expect(() => registry.registerDefinition(user, { paths: ['/users/:user/'] })).toThrow(
      "Paths should not end in a '/'",
    );
    // The refused registration must not keep the model, or the next one would fail because the
    // type is taken.
    expect(registry.definitions.models).toEqual([]);
    registry.registerDefinition(user, { paths: ['/users/:user'] });
    expect(registry.resolveDefinitionForPath('/users/u1')).toBe(user);
  });

  it('checks collection templates only when the model comes with the collection', () => {
    registry.registerDefinition(sampleDesignDefinition);
    // a collection registered on its own does not have its templates checked
    registry.registerDefinition(sampleDesignCollectionDefinition, { paths: ['/designs/'] });
    // Without the `model` option no '/:model' entry is derived, so the collection's own template
    // is the only one.
    expect(registry.mappedPaths.map((entry) => entry.template)).toEqual(['/designs/']);
  });
});

describe('path registry precedence', () => {
  it('gives the definition of the first matching entry in registration order', () => {
    const general: ModelDefinition = { $type: 'thing', $name: 'Thing', data: {} };
    const special: ModelDefinition = { $type: 'special', $name: 'Special', data: {} };
    registry.registerDefinition(general, { paths: ['/things/:id'] });
    registry.registerDefinition(special, { paths: ['/things/special', '/specials/:id'] });
    // '/things/special' also fits '/things/:id', which was registered first, so the literal
    // template never gets its turn: order decides, not how specific a template is.
    expect(registry.resolveDefinitionForPath('/things/special')).toBe(general);
    expect(registry.resolveDefinitionForPath('/specials/s1')).toBe(special);
  });
});

describe('resolving definitions after the start-up registrations', () => {
  // Runs after the outer beforeEach, so the sample definitions go into the new registry.
  beforeEach(() => registerSampleDefinitions(registry));

  // The order is that of registration, and for each pair of collection paths the '/:model' entries
  // stand before the collection's own.
  it('lists the nine path entries in matching order', () => {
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

  // A parameter takes exactly one segment, so '/users/u1/collections/unsorted/designs' cannot fall
  // to the shorter '/users/:user/collections/:model' entry. Letter case and one final slash make
  // no difference.
  it.each<[string, Definition]>([
    ['/store-collections/abc', sampleCollectionModelDefinition],
    ['/Store-Collections/abc/', sampleCollectionModelDefinition],
    ['/store-collections', sampleCollectionCollectionDefinition],
    ['/users/u1/collections', sampleCollectionCollectionDefinition],
    ['/users/u1/collections/unsorted', sampleCollectionModelDefinition],
    ['/users/u1/collections/unsorted/designs', sampleDesignCollectionDefinition],
    ['/users/u1/collections/unsorted/designs/d1', sampleDesignDefinition],
    ['/store-collections/c1/designs/d1', sampleDesignDefinition],
    ['/users/u1', sampleUserDefinition],
    ['/users/u1/', sampleUserDefinition],
  ])('%s resolves to its definition', (path, definition) => {
    // Several rows expect a collection although 'model' is asked for: with only a path given, the
    // first matching entry decides and the kind does not filter.
    expect(registry.resolveDefinition('model', { path })).toBe(definition);
    expect(registry.resolveDefinitionForPath(path)).toBe(definition);
  });

  // '/users' has no entry of its own, only '/users/:user' does, and '/users/u1/other' differs from
  // the longer templates in its third segment.
  it.each<[string, string]>([
    ['/metadata/x', 'No model definition registered for path /metadata/x'],
    ['/users', 'No model definition registered for path /users'],
    ['/users/u1/other', 'No model definition registered for path /users/u1/other'],
  ])('%s resolves to nothing', (path, message) => {
    expect(registry.resolveDefinitionForPath(path)).toBeUndefined();
    expect(() => registry.resolveDefinition('model', { path })).toThrow(message);
  });

  it('resolves by type before path, within the asked kind', () => {
    // The path alone would lead to a collection, so getting the user definition shows that $type
    // is looked at first.
    expect(registry.resolveDefinition('model', { $type: 'user', path: '/store-collections' })).toBe(
      sampleUserDefinition,
    );
    expect(registry.resolveDefinition('collection', { $type: 'design-collection' })).toBe(
      sampleDesignCollectionDefinition,
    );
    // The type exists, but only among collections, and the lookup does not cross over.
    expect(() => registry.resolveDefinition('model', { $type: 'design-collection' })).toThrow(
      'No definition registered for $type: design-collection',
    );
    expect(() => registry.resolveDefinition('collection', { $type: 'user' })).toThrow(
      'No definition registered for $type: user',
    );
    // 'user' is a registered type, so the error is about the kind alone.
    expect(() => registry.resolveDefinition('thing' as 'model', { $type: 'user' })).toThrow(
      `resolveDefinition's first argument was "thing", must either be "model" or "collection"`,
    );
  });
});

describe('settings', () => {
  it('holds uniqueId.useDashes from the start', () => {
    expect(registry.settings.$get('uniqueId.useDashes')).toBe(false);
  });

  // A left-out value and an explicit undefined have different messages, so the settings must tell
  // them apart by the number of arguments and not by the value.
  it.each<[string, () => void, string]>([
    [
      'defining a name twice',
      () => registry.settings.define('uniqueId.useDashes', true),
      'StrallixData Setting uniqueId.useDashes already defined',
    ],
    [
      'a name holding a space',
      () => registry.settings.define('my setting', 1),
      "StrallixData Settings found invalid name 'my setting' names may use Alphanumeric, underscore, dots, and forward slashes (/)",
    ],
    [
      'a definition without a default',
      () => registry.settings.define('a.b'),
      'StrallixSettings.define requires a name and a defaultValue',
    ],
    [
      'an undefined default',
      () => registry.settings.define('a.b', undefined),
      'StrallixSettings does not allow undefined values',
    ],
    [
      'setting without a value',
      () => registry.settings.$set('uniqueId.useDashes'),
      'StrallixSettings.$set requires a setting name and a value',
    ],
    [
      'setting undefined',
      () => registry.settings.$set('uniqueId.useDashes', undefined),
      'StrallixSettings does not allow undefined values',
    ],
    [
      'setting an unknown name',
      () => registry.settings.$set('nope', 1),
      'StrallixData Setting nope not defined. Setting must defined once before being changed',
    ],
    ['getting without a name', () => registry.settings.$get(), 'StrallixSettings.$get must specify the setting name'],
    ['getting an unknown name', () => registry.settings.$get('nope'), 'StrallixData Setting nope not defined'],
  ])('refuses %s', (_title, act, message) => {
    expect(act).toThrow(message);
  });

  it('accepts names of letters, digits, underscores, dots and slashes; prints and resets', () => {
    // null is a permitted default; only undefined is refused.
    registry.settings.define('a_b.c/d9', null);
    // The new value need not have the type of the default: a string replaces null here.
    registry.settings.$set('a_b.c/d9', 'x');
    registry.settings.$set('uniqueId.useDashes', true);
    registry.settings.print();
    expect(console.log).toHaveBeenCalledWith('SETTING uniqueId.useDashes: true [default: false]');
    expect(console.log).toHaveBeenCalledWith('SETTING a_b.c/d9: x [default: null]');
    registry.settings.resetToDefaults();
    // Resetting restores values but keeps the definitions, otherwise $get would throw for
    // 'a_b.c/d9'.
    expect([registry.settings.$get('a_b.c/d9'), registry.settings.$get('uniqueId.useDashes')]).toEqual([null, false]);
  });
});

describe('uniqueId', () => {
  it('gives 32 hexadecimal digits by default and the dashed form when set', () => {
    const plain = registry.uniqueId();
    expect(plain).toMatch(/^[0-9a-f]{32}$/);
    // Index 12 opens the third group of a UUID (after 8 + 4 digits), where version 4 has its digit
    // 4.
    expect(plain[12]).toBe('4');
    registry.settings.$set('uniqueId.useDashes', true);
    expect(registry.uniqueId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(Array.from({ length: 50 }, () => registry.uniqueId())).size).toBe(50);
  });

  it('reads the setting of the app-wide registry', () => {
    expect(uniqueId()).toHaveLength(32);
    Strallix.settings.$set('uniqueId.useDashes', true);
    // beforeEach does not replace the app-wide registry, so the setting must be put back even when
    // the assertion fails, or later tests would get dashed identifiers.
    try {
      // The four dashes of the grouped form bring 32 characters to 36.
      expect(uniqueId()).toHaveLength(36);
    } finally {
      Strallix.settings.resetToDefaults();
    }
  });
});

describe('RESETALL', () => {
  it('empties stores, definitions and plugins and restores the settings', () => {
    registry.addStore(store('main'));
    registry.use({ install: () => undefined });
    registerSampleDefinitions(registry);
    registry.settings.$set('uniqueId.useDashes', true);
    RESETALL(registry);
    expect(console.warn).toHaveBeenCalledWith('Strallix.RESETALL - Resetting everything');
    expect([
      registry.stores.length,
      registry.plugins.length,
      registry.mappedPaths.length,
      registry.definitions.models.length,
    ]).toEqual([0, 0, 0, 0]);
    // The setting is back at its default and not removed, since $get throws for an unknown name.
    expect(registry.settings.$get('uniqueId.useDashes')).toBe(false);
  });
});

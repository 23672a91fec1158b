// Every operation the controller declares is put on it by its concern module: the stand-ins of the
// base class fail loudly, so an operation a module forgot would show at once instead of doing nothing.
import { describe, expect, test } from 'vitest';
import { CONCERN_OPERATIONS } from './design-base.ts';
import { ABS_ERROR, DesignController } from './index.ts';

const owner = (name: string): object => (name.startsWith('static ') ? DesignController : DesignController.prototype);
const bare = (name: string): string => name.replace(/^static /, '');
const operations = [...CONCERN_OPERATIONS];

describe('the base class stand-ins', () => {
  test('cover every operation the class declares besides its own few, class-level ones too', () => {
    const names = operations.map(([name]) => name);
    expect(names).toEqual(
      expect.arrayContaining([
        'hideUi',
        'commit',
        'recordChange',
        'withSelections',
        'undo',
        'static deserialize',
        'static createChangeEvent',
      ]),
    );
    expect(names).not.toEqual(expect.arrayContaining(['resolvePath']));
    expect(names.length).toBeGreaterThan(40);
  });

  test.each(operations)('%s throws until its module replaces it', (_name, standIn) => {
    expect(() => standIn.call({} as never)).toThrow(ABS_ERROR);
  });

  test.each(operations)('%s is replaced by its module', (name, standIn) => {
    const current: unknown = Reflect.get(owner(name), bare(name));
    expect(typeof current).toBe('function');
    expect(current).not.toBe(standIn);
  });

  test('resolvePath is meant to do nothing, and does', () => {
    expect(DesignController.prototype.resolvePath()).toBeUndefined();
  });
});

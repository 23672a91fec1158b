// Finding HAProxy: on the search path first, then where Debian's package puts it, and only a
// file that can be run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findHaproxy } from './haproxy.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-find-haproxy-'));

/** A folder holding a `haproxy` file, runnable or not. */
function folder(name: string, runnable: boolean): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'haproxy'), '#!/bin/sh\n', { mode: runnable ? 0o755 : 0o644 });
  return dir;
}

const onPath = folder('on-path', true);
const later = folder('later-on-path', true);
const notRunnable = folder('not-runnable', false);
const sbin = folder('sbin', true);
const empty = path.join(root, 'empty');
fs.mkdirSync(empty);

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('finding HAProxy', () => {
  it.each([
    ['the first on the path', [empty, onPath, later], [path.join(sbin, 'haproxy')], path.join(onPath, 'haproxy')],
    ['past one that cannot run', [notRunnable, later], [], path.join(later, 'haproxy')],
    ['in a known place when the path has none', [empty], [path.join(sbin, 'haproxy')], path.join(sbin, 'haproxy')],
    ['nowhere', [empty, notRunnable], [path.join(empty, 'haproxy')], null],
  ])('%s', (_case, dirs, known, expected) => {
    expect(findHaproxy(dirs.join(path.delimiter), known)).toBe(expected);
  });
});

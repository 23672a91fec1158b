import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The app must find the shell and the printer the way it would on a phone, so that a real phone
// build carries no simulator code: nothing under src/ may import from platform/device-sim.
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(entry.name) ? [full] : [];
  });
}

describe('app sources', () => {
  it('never import the device simulator', () => {
    const importsSimulator = /(?:from\s+|import\s*\(\s*|import\s+)['"][^'"]*device-sim[^'"]*['"]/;
    const offenders = sourceFiles(path.resolve('src')).filter((file) => importsSimulator.test(fs.readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
  });
});

// The start page's initial download: every script and style sheet that index.html of the android
// build loads before the app can start, measured gzip-compressed as a web server would send it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark, Figure } from './figures.ts';

const DIST = path.resolve('dist/android');

/** Asset paths the start page loads at once: module scripts, module preloads and style sheets. */
export function initialAssets(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    if (tag.startsWith('<script') && /type="module"/.test(tag)) scripts.add(src);
    else if (/rel="modulepreload"/.test(tag)) scripts.add(src);
    else if (/rel="stylesheet"/.test(tag)) styles.add(src);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

function gzippedSize(asset: string): number {
  return gzipSync(fs.readFileSync(path.join(DIST, asset.replace(/^\//, ''))), { level: 9 }).length;
}

const bench: Benchmark = {
  title: 'Start page initial JS + CSS (android build, gzip)',
  async run(): Promise<Figure[]> {
    if (!fs.existsSync(path.join(DIST, 'index.html'))) {
      const build = spawnSync('node', ['scripts/build-all.mjs', 'android'], { stdio: 'inherit' });
      if (build.status !== 0) throw new Error('building the android app failed');
    }
    const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const { scripts, styles } = initialAssets(html);
    const js = scripts.reduce((sum, asset) => sum + gzippedSize(asset), 0);
    const css = styles.reduce((sum, asset) => sum + gzippedSize(asset), 0);
    const inlineHtml = gzipSync(html, { level: 9 }).length;
    const kb = (bytes: number): number => bytes / 1024;
    return [
      { name: 'initial JS (gzip)', value: kb(js), unit: 'KiB', better: 'lower' },
      { name: 'initial CSS (gzip)', value: kb(css), unit: 'KiB', better: 'lower' },
      { name: 'initial JS + CSS (gzip)', value: kb(js + css), unit: 'KiB', better: 'lower' },
      { name: 'start page HTML with its inline styles (gzip)', value: kb(inlineHtml), unit: 'KiB', better: 'lower' },
    ];
  },
};

export default bench;

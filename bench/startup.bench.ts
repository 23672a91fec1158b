// Start-up: the time from the navigation until the sign-in screen's e-mail field takes a click,
// beside a bare Vue + vue-router page with one lazily loaded form. Both are built the same way (a
// Vite production build of this tree), served the same way (the app's own server, each from a
// fresh data folder on a loopback port), and measured in Chromium by a client in its own process.
// Beside the time: the weight of the scripts and style sheets the sign-in screen fetched, gzip-
// compressed as a web server would send them.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { percentile, type Benchmark, type Figure } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 15;

interface Served {
  url: string;
  stop(): Promise<void>;
}

function build(args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The app's server over one built folder, without the seed catalogue. */
async function serve(appDir: string, scratch: string): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VANTELLE_HOST: '127.0.0.1',
      VANTELLE_PORT: '0',
      VANTELLE_DATA_DIR: dataDir,
      VANTELLE_APP_DIR: appDir,
      VANTELLE_SEED_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the server for ${appDir} did not start:\n${seen}`)), 30000);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server for ${appDir} exited with ${code}:\n${seen}`));
    });
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Measured {
  /** Milliseconds until the e-mail field takes a click, one per round, per target. */
  samples: Record<string, number[]>;
  /** Paths of the scripts and style sheets each target's sign-in screen fetched. */
  assets: Record<string, string[]>;
}

/** Runs the measuring client in its own process; resolves with its samples and assets per target. */
function measure(targets: { name: string; url: string }[]): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const client = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/startup-client.ts', JSON.stringify({ targets, rounds: ROUNDS })],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    client.stdout.on('data', (chunk: Buffer) => void (out += chunk.toString()));
    client.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the start-up client failed with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Measured);
    });
  });
}

/** KiB of the listed assets of one build folder, each gzip-compressed on its own. */
function gzippedKiB(appDir: string, assets: readonly string[]): number {
  const bytes = assets.reduce(
    (sum, asset) => sum + gzipSync(fs.readFileSync(path.join(appDir, asset.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** The sign-in screen's JS and CSS per build, beside the bare page's. */
function sizeFigures(builds: Record<'android' | 'web' | 'peer', string>, assets: Measured['assets']): Figure[] {
  const kib = (name: keyof typeof builds): number => gzippedKiB(builds[name], assets[name] ?? []);
  const [android, web, peer] = [kib('android'), kib('web'), kib('peer')];
  return [
    { name: 'sign-in JS + CSS (gzip), android build', value: android, unit: 'KiB', better: 'lower' },
    { name: 'sign-in JS + CSS (gzip), web build', value: web, unit: 'KiB', better: 'lower' },
    { name: 'sign-in JS + CSS (gzip), bare page', value: peer, unit: 'KiB', better: 'lower' },
    { name: 'sign-in JS + CSS, app (android build) / bare page', value: android / peer, unit: '×', better: 'lower' },
  ];
}

const bench: Benchmark = {
  title: 'Start-up: navigation until the e-mail field takes a click (Chromium, loopback)',
  async run(): Promise<Figure[]> {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-bench-startup-'));
    const servers: Served[] = [];
    try {
      const builds = {
        android: path.join(scratch, 'android'),
        web: path.join(scratch, 'web'),
        peer: path.join(scratch, 'peer'),
      };
      build(['--outDir', builds.android], { VANTELLE_PLATFORM: 'android' });
      build(['--outDir', builds.web], { VANTELLE_PLATFORM: 'web' });
      build(['--config', 'bench/startup-peer/vite.config.ts', '--outDir', builds.peer], {});
      const [android, web, peer] = await Promise.all([
        serve(builds.android, scratch),
        serve(builds.web, scratch),
        serve(builds.peer, scratch),
      ]);
      servers.push(android, web, peer);
      const { samples, assets } = await measure([
        { name: 'android', url: `${android.url}/` },
        { name: 'web', url: `${web.url}/` },
        { name: 'peer', url: `${peer.url}/` },
      ]);
      const median = (name: string): number => percentile(samples[name], 50);
      return [
        { name: 'app, android build (simulated phone): median', value: median('android'), unit: 'ms', better: 'lower' },
        {
          name: 'app, android build (simulated phone): p90',
          value: percentile(samples.android, 90),
          unit: 'ms',
          better: 'lower',
        },
        { name: 'app, web build: median', value: median('web'), unit: 'ms', better: 'lower' },
        { name: 'bare Vue + vue-router page: median', value: median('peer'), unit: 'ms', better: 'lower' },
        { name: 'app (web build) / bare page', value: median('web') / median('peer'), unit: '×', better: 'lower' },
        ...sizeFigures(builds, assets),
      ];
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  },
};

export default bench;

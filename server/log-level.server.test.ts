// The log level as a server process takes it from its setting: turned down, the process still says
// the line its starters wait for; an unknown level stops the start with an error that names it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../tests/server/server-processes.ts';
import { HEALTH_PATH } from './http/health.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-log-level-'));
const processes: ServerProcess[] = [];

afterAll(async () => {
  await Promise.all(processes.map((server) => server.stop()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('at "error" still writes that it listens, and serves', async () => {
  const server = await startServerProcess({ VANTELLE_DATA_DIR: dataDir, VANTELLE_LOG_LEVEL: 'error' });
  processes.push(server);
  expect(server.output()).toMatch(/^Vantelle server listening on http:\/\/127\.0\.0\.1:\d+\n/);
  expect((await fetch(`${server.url}${HEALTH_PATH}`)).status).toBe(200);
});

it('refuses an unknown level before it starts', () => {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VANTELLE_DATA_DIR: dataDir, VANTELLE_PORT: '0', VANTELLE_LOG_LEVEL: 'loud' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain('VANTELLE_LOG_LEVEL must be one of error, warn, info, debug; got "loud"');
  expect(run.stdout).not.toContain('listening on');
});

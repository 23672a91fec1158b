/*
 * Gets one server per platform running before the browser tests, building absent platforms first,
 * and returns the teardown that stops them. Addresses and data folders reach the tests through
 * environment variables, which appUrl and serverDataDir read back.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { dataDirKey, E2E_PLATFORMS, envKey, startServer, type RunningServer } from './servers.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // `npm test` builds every platform first; a direct `playwright test` builds what is missing.
  const missing = E2E_PLATFORMS.filter((platform) => !fs.existsSync(`dist/${platform}/index.html`));
  if (missing.length) {
    const build = spawnSync('node', ['scripts/build-all.mjs', ...missing], { stdio: 'inherit' });
    // A build killed by a signal has status null, so it fails here too.
    if (build.status !== 0) throw new Error(`building ${missing.join(', ')} failed`);
  }
  const servers: RunningServer[] = await Promise.all(E2E_PLATFORMS.map((platform) => startServer(platform)));
  for (const server of servers) {
    process.env[envKey(server.platform)] = server.url;
    process.env[dataDirKey(server.platform)] = server.dataDir;
  }
  return async () => {
    for (const server of servers) {
      server.process.kill('SIGTERM');
      // With force, a folder that is already gone raises no error.
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  };
}

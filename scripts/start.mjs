// `npm start`: builds the chosen platform's app when it is missing, then runs the server with it.
// Settings (environment): VANTELLE_PLATFORM (android), VANTELLE_HOST (127.0.0.1), VANTELLE_PORT (8080),
// VANTELLE_DATA_DIR (var/data), VANTELLE_REBUILD=1 to build again.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';

const platform = process.env.VANTELLE_PLATFORM ?? 'android';
if (process.env.VANTELLE_REBUILD === '1' || !existsSync(`dist/${platform}/index.html`)) {
  const build = spawnSync('node', ['scripts/build-all.mjs', platform], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, VANTELLE_PLATFORM: platform },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

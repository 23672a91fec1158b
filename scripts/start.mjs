// `npm start`: builds the chosen platform's app when it is missing, then runs the server with it.
// Settings (environment): VANTELLE_PLATFORM (android), VANTELLE_HOST (127.0.0.1), VANTELLE_PORT (8080),
// VANTELLE_DATA_DIR (var/data), VANTELLE_REBUILD=1 to build again, VANTELLE_APP_DIR to serve another
// folder (empty: no app, the backend only).
// npm runs this with exec, so npm's own signals reach it. The server runs as a direct child with an IPC channel: a signal here is passed on, and if this
// process dies without one (kill -9), the channel closes and the server stops by itself.
import { existsSync } from 'node:fs';
import { spawnSync, spawn } from 'node:child_process';

const platform = process.env.VANTELLE_PLATFORM ?? 'android';
const ownApp = process.env.VANTELLE_APP_DIR === undefined;
if (ownApp && (process.env.VANTELLE_REBUILD === '1' || !existsSync(`dist/${platform}/index.html`))) {
  const build = spawnSync(process.execPath, ['scripts/build-all.mjs', platform], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, VANTELLE_PLATFORM: platform },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
// When whatever started us (npm) dies outright, we are handed to another parent: stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) server.kill('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

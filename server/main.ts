import type { FastifyInstance } from 'fastify';
import { createServer } from './app.ts';
import { log, setLogLevel } from './log.ts';
import { settingsFromEnv } from './settings.ts';

let app: FastifyInstance | null = null;
let closing = false;
function shutDown(): void {
  if (closing) return;
  closing = true;
  // Still starting (say, waiting for its database): nothing to close yet.
  if (!app) process.exit(0);
  void app.close().then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutDown);
// Started by `npm start` with an IPC channel: when the starter goes away, so does the server.
if (process.send) process.once('disconnect', shutDown);

const settings = settingsFromEnv();
setLogLevel(settings.logLevel);
app = await createServer(settings);
if (closing) {
  await app.close();
  process.exit(0);
}
const address = await app.listen({ host: settings.host, port: settings.port });
// Starters (the cluster script, tests, benches) wait for this text to know the server takes
// connections: it is written whatever the log level.
log.always(`Vantelle server listening on ${address}${settings.appDir ? ` (app: ${settings.appDir})` : ''}`);

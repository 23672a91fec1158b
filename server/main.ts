import { createServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = await createServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Vantelle server listening on ${address}${settings.appDir ? ` (app: ${settings.appDir})` : ''}`);

let closing = false;
function shutDown(): void {
  if (closing) return;
  closing = true;
  void app.close().then(() => process.exit(0));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutDown);
// Started by `npm start` with an IPC channel: when the starter goes away, so does the server.
if (process.send) process.once('disconnect', shutDown);

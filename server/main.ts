import { createServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = await createServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
console.log(`Vantelle server listening on ${address}${settings.appDir ? ` (app: ${settings.appDir})` : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import fs from 'node:fs';
import { dataDirKey, E2E_PLATFORMS, envKey, startServer, type RunningServer } from './servers.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const servers: RunningServer[] = await Promise.all(E2E_PLATFORMS.map((platform) => startServer(platform)));
  for (const server of servers) {
    process.env[envKey(server.platform)] = server.url;
    process.env[dataDirKey(server.platform)] = server.dataDir;
  }
  return async () => {
    for (const server of servers) {
      server.process.kill('SIGTERM');
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  };
}

import path from 'node:path';

/** Everything the server is told from outside; read from the environment by `settingsFromEnv`. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database, the object files, the outbox and generated secrets. */
  dataDir: string;
  /** A built app folder (dist/<platform>) to serve at "/", or null to serve the API only. */
  appDir: string | null;
  /** Public origin used in links the server writes (reset mails, download URLs). Defaults to http://host:port. */
  publicUrl: string | null;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.VANTELLE_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VANTELLE_PORT must be a port number; got "${env.VANTELLE_PORT}"`);
  }
  const platform = env.VANTELLE_PLATFORM ?? 'android';
  const appDir = env.VANTELLE_APP_DIR === '' ? null : path.resolve(env.VANTELLE_APP_DIR ?? `dist/${platform}`);
  return {
    host: env.VANTELLE_HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.VANTELLE_DATA_DIR ?? 'var/data'),
    appDir,
    publicUrl: env.VANTELLE_PUBLIC_URL ?? null,
  };
}

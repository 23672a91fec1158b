import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';
import { registerStaticApp } from './static-app.ts';

/** Paths the app's SPA fallback must never swallow. */
export const API_PREFIXES = ['/api', '/auth', '/files', '/reset-password'];

/** Builds the whole server: API first, then the built app with its SPA fallback. */
export async function createServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (settings.appDir) {
    await registerStaticApp(app, { root: settings.appDir, apiPrefixes: API_PREFIXES });
  }
  return app;
}

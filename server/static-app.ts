import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface StaticAppOptions {
  root: string;
  /** Paths under these prefixes are never answered with the start page. */
  apiPrefixes: string[];
}

/**
 * Serves a built app folder. Static files first; every other GET that is not an API path
 * answers with the start page, as a static host's "/* -> /index.html" rewrite would.
 */
export async function registerStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const indexFile = path.join(options.root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`No built app at ${options.root}: run "npm run build" first`);
  }
  await app.register(fastifyStatic, { root: options.root, index: ['index.html'], wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = options.apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: `No route for ${request.method} ${urlPath}` } });
  });
}

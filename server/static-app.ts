import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { precompressFolder } from './precompress.ts';

export interface StaticAppOptions {
  root: string;
  /** Paths under these prefixes are never answered with the start page. */
  apiPrefixes: string[];
}

/** The build names every file in assets/ by its content: a changed file has a new name. */
const HASHED_ASSET = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again before each use (an unchanged file answers 304). */
export const REVALIDATE = 'no-cache';

/** How long a served file may be kept: a year for content-named assets; pages and the rest revalidate. */
export function cachePolicy(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

/** The address of a file in the app folder (a compressed form stands for its original). */
function addressOf(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return `/${relative.replace(/\.(br|gz)$/, '')}`;
}

/**
 * Serves a built app folder. Static files first; every other GET that is not an API path
 * answers with the start page, as a static host's "/* -> /index.html" rewrite would. Files are
 * sent in the brotli or gzip form written beside them at start (or compressed as they go).
 */
export async function registerStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const indexFile = path.join(options.root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`No built app at ${options.root}: run "npm run build" first`);
  }
  await precompressFolder(options.root);
  await app.register(fastifyStatic, {
    root: options.root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // By the file sent, not the address asked: the start page sent for an unknown address
    // must not be kept as if it were an asset.
    setHeaders: (reply: FastifyReply, file: string) => {
      void reply.header('cache-control', cachePolicy(addressOf(options.root, file)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = options.apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: `No route for ${request.method} ${urlPath}` } });
  });
}

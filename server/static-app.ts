import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { COMPRESSED_FORM, formOfFile, precompressFolder, type Encoding } from './precompress.ts';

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
  return `/${relative.replace(COMPRESSED_FORM, '')}`;
}

/**
 * Addresses that are files or nothing: the build's assets, scripts and style sheets (a start
 * page sent for a missing script only breaks the page more obscurely), and compressed forms,
 * which are sent for their originals and never under their own names.
 */
const FILE_ONLY = /^\/assets\/|\.(?:js|mjs|css|map|wasm|br|gz)$/i;

/** Encodings the client takes, of those the server keeps forms in. */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...parameters] = part.split(';').map((piece) => piece.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (quality !== undefined && !(Number(quality.slice(2)) > 0)) continue;
    if (name === 'br') accepted.add('br');
    if (name === 'gzip' || name === '*') accepted.add('gzip');
  }
  return accepted;
}

/** The real file an address names inside the app folder, or null: links leading out of it name nothing. */
async function fileInside(realRoot: string, relative: string): Promise<string | null> {
  const real = await fs.promises.realpath(path.join(realRoot, relative)).catch(() => null);
  if (real === null || !real.startsWith(`${realRoot}${path.sep}`)) return null;
  const stat = await fs.promises.stat(real).catch(() => null);
  return stat?.isFile() ? real : null;
}

/**
 * Serves a built app folder. Static files first; every other GET that is not an API path (nor
 * a file-only address) answers with the start page, as a static host's "/* -> /index.html"
 * rewrite would. Files are sent in the brotli or gzip form checked beside them at start, or
 * compressed as they go.
 */
export async function registerStaticApp(app: FastifyInstance, options: StaticAppOptions): Promise<void> {
  const indexFile = path.join(options.root, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`No built app at ${options.root}: run "npm run build" first`);
  }
  const realRoot = fs.realpathSync(options.root);
  const { forms } = await precompressFolder(realRoot);
  // Only sendFile: which file answers an address is chosen below.
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    preCompressed: false,
    cacheControl: false,
    // By the file sent, not the address asked: the start page sent for an unknown address
    // must not be kept as if it were an asset.
    setHeaders: (reply: FastifyReply, file: string) => {
      void reply.header('cache-control', cachePolicy(addressOf(realRoot, file)));
      void reply.header('x-content-type-options', 'nosniff');
      void reply.header('vary', 'accept-encoding');
      const form = formOfFile(file);
      if (form && reply.statusCode !== 304) {
        void reply.header('content-type', form.type);
        void reply.header('content-encoding', form.encoding);
      }
    },
  });

  /** Sends a file of the app, in a compressed form the client takes when one holds it. */
  const sendAppFile = async (request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> => {
    const form = await forms.formFor(file, acceptedEncodings(request.headers['accept-encoding']));
    return reply.sendFile(path.relative(realRoot, form?.file ?? file));
  };

  app.get('/*', async (request, reply) => {
    let address: string;
    try {
      address = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.callNotFound();
    }
    const relative = address.endsWith('/') ? `${address}index.html` : address;
    const file = COMPRESSED_FORM.test(relative) ? null : await fileInside(realRoot, relative);
    return file ? sendAppFile(request, reply, file) : reply.callNotFound();
  });
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = options.apiPrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApi && !FILE_ONLY.test(urlPath)) {
      return sendAppFile(request, reply, path.join(realRoot, 'index.html'));
    }
    return reply.code(404).send({ error: { code: 'not-found', message: `No route for ${request.method} ${urlPath}` } });
  });
}

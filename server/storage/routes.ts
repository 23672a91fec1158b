// File storage: uploads, metadata, listing and deletion for signed-in owners, and downloads for
// anyone holding the object's download token.
import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ListAnswer, ObjectPathRequest, WireObjectMetadata } from '../../wire/protocol.ts';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { MAX_OBJECT_PATH_BYTES, normalizePath, objectPathProblem, splitPath } from '../../wire/paths.ts';
import type { ObjectBytes, ObjectStore, StoredObject, WriteBudget } from '../database/types.ts';
import type { AccountStorage } from '../account-storage.ts';
import { ApiError, invalid } from '../errors.ts';
import { JSON_BODY_LIMIT, MAX_OBJECT_BYTES } from '../limits.ts';
import { pathTextProblem } from '../path-text.ts';
import { isAllowed, OBJECT_RULES, type Caller } from '../rules.ts';

/** Uploads may be pictures or plain text; nothing a browser would run. */
const UPLOAD_TYPE = /^(image\/[a-z0-9][a-z0-9.+-]*|text\/plain)$/;

export const DOWNLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  // Opened directly, a download runs nothing and reaches nothing (an SVG's script included).
  'content-security-policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox",
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
  'cache-control': 'no-cache',
};

export function contentTypeEssence(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function downloadPath(object: StoredObject): string {
  const encoded = splitPath(object.path).map(encodeURIComponent).join('/');
  return `${ENDPOINTS.files}/${encoded}?token=${encodeURIComponent(object.downloadToken)}`;
}

export function toWireMetadata(object: StoredObject): WireObjectMetadata {
  const segments = splitPath(object.path);
  return {
    name: segments[segments.length - 1],
    fullPath: object.path,
    size: object.size,
    contentType: object.contentType,
    timeCreated: new Date(object.created).toISOString(),
    updated: new Date(object.updated).toISOString(),
    downloadPath: downloadPath(object),
  };
}

function checkedObjectPath(path: unknown, allowRoot = false): string {
  const problem = objectPathProblem(path, allowRoot) ?? pathTextProblem(path as string);
  if (problem) throw invalid(problem);
  return normalizePath(path as string);
}

function checkAccess(path: string, action: 'read' | 'write', caller: Caller | null): void {
  if (isAllowed(OBJECT_RULES, path, action, caller)) return;
  throw new ApiError(
    'permission-denied',
    caller ? `Missing or insufficient permissions to ${action} "${path}"` : `Sign in to ${action} "${path}"`,
  );
}

function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const pathBody = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: { type: 'string', maxLength: MAX_OBJECT_PATH_BYTES } },
} as const;

/** The body's bytes as they arrive; past `limit` bytes it fails as a body too large, and nothing is stored. */
async function* bounded(body: Readable, limit: number): AsyncGenerator<Buffer> {
  let received = 0;
  for await (const chunk of body) {
    received += (chunk as Buffer).length;
    if (received > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    yield chunk as Buffer;
  }
}

/** What an upload brings, as it says; one that does not say is charged the most an upload may bring. */
function declaredBytes(request: FastifyRequest): number {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? Math.min(length, MAX_OBJECT_BYTES) : MAX_OBJECT_BYTES;
}

export function registerStorageRoutes(
  app: FastifyInstance,
  objects: ObjectStore,
  writes: WriteBudget,
  accountStorage: AccountStorage,
): void {
  /** What the account of each upload has room for, found before its body is read. */
  const rooms = new WeakMap<FastifyRequest, number>();
  // Raw upload bodies of the allowed types only; anything else is refused as an unsupported type.
  // text/plain must stay bytes too (a copied picture may be stored as text/plain). The body is
  // handed on as a stream, so the store takes it as it arrives and never holds it whole.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(UPLOAD_TYPE, (request, body, done) => {
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > MAX_OBJECT_BYTES)
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
    else done(null, body);
  });

  app.post<{ Querystring: { path: string } }>(
    ENDPOINTS.upload,
    {
      bodyLimit: MAX_OBJECT_BYTES,
      // The caller's right to the path is known from the address alone: a refused upload is
      // answered before its body is read, so refused bodies are never held in memory.
      preParsing: async (request) => {
        const path = checkedObjectPath(request.query.path);
        checkAccess(path, 'write', request.caller);
        if (request.caller) {
          const said = Number(request.headers['content-length']);
          rooms.set(request, await accountStorage.fileRoom(path, Number.isSafeInteger(said) ? said : 0));
          await writes.take({ uid: request.caller.uid, address: request.ip, writes: 1, bytes: declaredBytes(request) });
        }
      },
      schema: {
        querystring: {
          type: 'object',
          required: ['path'],
          additionalProperties: false,
          properties: { path: { type: 'string', maxLength: MAX_OBJECT_PATH_BYTES } },
        },
      },
    },
    async (request) => {
      const path = checkedObjectPath(request.query.path);
      checkAccess(path, 'write', request.caller);
      const contentType = contentTypeEssence(request.headers['content-type']);
      const body = request.body as Readable | undefined;
      if (!UPLOAD_TYPE.test(contentType) || typeof body?.[Symbol.asyncIterator] !== 'function') {
        throw invalid(`Uploads must be pictures (image/*) or text/plain; got "${contentType || 'no content type'}"`);
      }
      // What the account has room for bounds the body too: one that brings more than it said
      // (or said nothing) stops there, and nothing is stored.
      const bytes: ObjectBytes = bounded(body, Math.min(MAX_OBJECT_BYTES, rooms.get(request) ?? MAX_OBJECT_BYTES));
      const stored = await objects.put(path, bytes, contentType);
      return { metadata: toWireMetadata(stored) };
    },
  );

  app.post<{ Body: ObjectPathRequest }>(
    ENDPOINTS.metadata,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: pathBody } },
    async (request) => {
      const path = checkedObjectPath(request.body.path);
      checkAccess(path, 'read', request.caller);
      const object = await objects.head(path);
      if (!object) throw new ApiError('not-found', `No object at "${path}"`);
      return { metadata: toWireMetadata(object) };
    },
  );

  app.post<{ Body: ObjectPathRequest }>(
    ENDPOINTS.list,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: pathBody } },
    async (request): Promise<ListAnswer> => {
      const path = checkedObjectPath(request.body.path, true);
      checkAccess(path, 'read', request.caller);
      const folder = await objects.listFolder(path);
      return { items: folder.objects.map((object) => object.path), prefixes: folder.prefixes };
    },
  );

  app.post<{ Body: ObjectPathRequest }>(
    ENDPOINTS.deleteObject,
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: pathBody } },
    async (request) => {
      const path = checkedObjectPath(request.body.path);
      checkAccess(path, 'write', request.caller);
      if (request.caller) await writes.take({ uid: request.caller.uid, address: request.ip, writes: 1, bytes: 0 });
      if (!(await objects.delete(path))) throw new ApiError('not-found', `No object at "${path}"`);
      return { ok: true };
    },
  );
}

export function registerDownloadRoute(app: FastifyInstance, objects: ObjectStore): void {
  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
    `${ENDPOINTS.files}/*`,
    {
      schema: {
        querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const path = checkedObjectPath(request.params['*']);
      const token = request.query.token ?? '';
      const object = await objects.head(path);
      // One answer for a missing object and a wrong token: the address reveals nothing.
      if (!object || !tokensMatch(token, object.downloadToken))
        throw new ApiError('not-found', `No object at "${path}" for this token`);
      const etag = `"${object.updated.toString(36)}-${object.size.toString(36)}"`;
      void reply.headers(DOWNLOAD_HEADERS).header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      const opened = await objects.read(path);
      if (!opened) throw new ApiError('not-found', `No object at "${path}" for this token`);
      return reply.type(opened.object.contentType).header('content-length', opened.object.size).send(opened.body);
    },
  );
}

/*
 * Registers the three HTTP POST endpoints over documents: read one, run a query, commit a batch of
 * writes. JSON schemas bound the shape of a body first, then a handler passes it to the document
 * service with the caller. Both reading routes work against a memory budget keyed by account: they
 * look for room, read, and hold the answer's size until the response closes. The commit route
 * instead hands the service a function that charges the user's write budget.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CommitRequest, GetRequest, WireQuery } from '../../wire/protocol.ts';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { MAX_DOCUMENT_PATH_BYTES } from '../../wire/paths.ts';
import {
  COMMIT_BODY_LIMIT,
  JSON_BODY_LIMIT,
  MAX_QUERY_FIELD_LENGTH,
  MAX_QUERY_FILTERS,
  MAX_WRITES_PER_COMMIT,
} from '../limits.ts';
import { ApiError } from '../errors.ts';
import { budgetAccount, type MemoryBudget, type MemoryHold } from '../memory-budget.ts';
import { boundedJsonTexts } from '../result-size.ts';
import { DOCUMENT_RULES } from '../rules.ts';
import type { WriteBudget } from '../database/types.ts';
import type { DocumentService } from './document-service.ts';
import { writeCost } from './writes.ts';

/**
 * Worked out once at load. If even one rule lets anyone write, a signed-out commit has to be let
 * through to the service, because the paths that decide are in a body not yet read.
 */
const anyoneMayWrite = DOCUMENT_RULES.some((rule) => rule.write === 'anyone');

/**
 * maxLength counts characters while the limit is in bytes, so this is only a first bound: a path
 * of non-ASCII letters can pass here and still be over the limit.
 */
const pathSchema = { type: 'string', minLength: 1, maxLength: MAX_DOCUMENT_PATH_BYTES } as const;
const fieldSchema = { type: 'string', minLength: 1, maxLength: MAX_QUERY_FIELD_LENGTH } as const;

/**
 * limit must be present but may be null, and has no upper bound here; checkedQuery tests that
 * bound, and the filter values, which this schema leaves open.
 */
export const querySchema = {
  type: 'object',
  required: ['parent', 'where', 'orderBy', 'limit'],
  additionalProperties: false,
  properties: {
    parent: pathSchema,
    where: {
      type: 'array',
      maxItems: MAX_QUERY_FILTERS,
      items: {
        type: 'object',
        required: ['field', 'op', 'value'],
        additionalProperties: false,
        properties: { field: fieldSchema, op: { const: '==' }, value: {} },
      },
    },
    orderBy: {
      type: 'array',
      maxItems: MAX_QUERY_FILTERS,
      items: {
        type: 'object',
        required: ['field', 'direction'],
        additionalProperties: false,
        properties: { field: fieldSchema, direction: { enum: ['asc', 'desc'] } },
      },
    },
    limit: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
  },
} as const;

/**
 * Only op is required of every write; the allOf branches add what each op needs. A create with
 * path and data but no parent fails, for example.
 */
const writeSchema = {
  type: 'object',
  required: ['op'],
  additionalProperties: false,
  properties: {
    op: { enum: ['set', 'update', 'create', 'delete'] },
    path: pathSchema,
    parent: pathSchema,
    data: { type: 'object' },
    fields: { type: 'object' },
    merge: { type: 'boolean' },
  },
  allOf: [
    { if: { properties: { op: { const: 'set' } } }, then: { required: ['path', 'data'] } },
    { if: { properties: { op: { const: 'update' } } }, then: { required: ['path', 'fields'] } },
    { if: { properties: { op: { const: 'create' } } }, then: { required: ['parent', 'data'] } },
    { if: { properties: { op: { const: 'delete' } } }, then: { required: ['path'] } },
  ],
} as const;

/** Sends an answer held against its account's budget until it is out (or the client went away). */
function sendHeld(reply: FastifyReply, hold: MemoryHold, text: string): FastifyReply {
  reply.raw.once('close', () => hold.release());
  // The text is already JSON, so the type is set by hand: Fastify would otherwise send a string as
  // plain text.
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Each item as JSON, taken from the hold as it is written: past the budget, the rest is never written. */
function* heldJsonTexts(items: Iterable<unknown>, hold: MemoryHold): Generator<string> {
  for (const item of items) {
    const text = JSON.stringify(item);
    // Grown before the text is handed on, so a refusal here stops the loop before the next item is
    // written. The extra 1 is for a comma: items of 120 and 80 characters take a hold from 0 to
    // 121, then 202.
    hold.resize(hold.bytes + text.length + 1);
    yield text;
  }
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  documents: DocumentService,
  writes: WriteBudget,
  budget: MemoryBudget,
): void {
  app.post<{ Body: GetRequest }>(
    ENDPOINTS.get,
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['path'], additionalProperties: false, properties: { path: pathSchema } },
      },
    },
    async (request, reply) => {
      const account = budgetAccount(request.caller, request.ip);
      budget.checkRoom(account);
      const found = await budget.read(account, () => {
        // Asked again right before the database is, since other answers of the account may have
        // taken the room if the read had to wait.
        budget.checkRoom(account);
        return documents.get(request.body.path, request.caller);
      });
      const text = JSON.stringify({ document: found });
      return sendHeld(reply, budget.take(account, text.length), text);
    },
  );

  app.post<{ Body: { query: WireQuery } }>(
    ENDPOINTS.query,
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: { type: 'object', required: ['query'], additionalProperties: false, properties: { query: querySchema } },
      },
    },
    // Written out document by document: an answer too large to send is refused, not built. It
    // counts against the account's budget until sent; an account with none left is refused first.
    async (request, reply) => {
      const account = budgetAccount(request.caller, request.ip);
      budget.checkRoom(account);
      const found = await budget.read(account, () => {
        budget.checkRoom(account);
        return documents.query(request.body.query, request.caller);
      });
      // Starts at zero because the size is unknown until heldJsonTexts has written the documents
      // out.
      const hold = budget.take(account, 0);
      try {
        return sendHeld(reply, hold, `{"documents":${boundedJsonTexts(heldJsonTexts(found, hold))}}`);
      } catch (error) {
        // The answer text is built before sendHeld is entered, so when building fails no close
        // listener exists yet and the hold must be given back here.
        hold.release();
        throw error;
      }
    },
  );

  app.post<{ Body: CommitRequest }>(
    ENDPOINTS.commit,
    {
      bodyLimit: COMMIT_BODY_LIMIT,
      // No document can be written signed out: such a commit is refused before its body is read.
      preParsing: async (request) => {
        // Relies on request.caller being set by an earlier step of the request, such as an
        // onRequest hook.
        if (!request.caller && !anyoneMayWrite) throw new ApiError('permission-denied', 'Sign in to write documents');
      },
      schema: {
        body: {
          type: 'object',
          required: ['writes'],
          additionalProperties: false,
          properties: { writes: { type: 'array', minItems: 1, maxItems: MAX_WRITES_PER_COMMIT, items: writeSchema } },
        },
      },
    },
    async (request) => {
      const caller = request.caller;
      // Not run here: the service gets the function and decides when to charge. A set of 120
      // fields and a delete cost 3 + 1 = 4 writes. Signed out there is no uid to charge, so
      // nothing is passed.
      const charge = caller
        ? async () =>
            writes.take({
              uid: caller.uid,
              address: request.ip,
              writes: request.body.writes.reduce((cost, write) => cost + writeCost(write), 0),
              bytes: Buffer.byteLength(JSON.stringify(request.body.writes)),
            })
        : undefined;
      return { results: await documents.commit(request.body.writes, caller, charge) };
    },
  );
}

import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyWebsocket from '@fastify/websocket';
import { cloudApi } from './api.ts';
import { AccountStorage } from './account-storage.ts';
import { AuthService } from './auth/auth-service.ts';
import { createMailer } from './auth/mailer.ts';
import { registerResetPage } from './auth/reset-page.ts';
import { openPostgresBackend } from './database/postgres/postgres-backend.ts';
import { openSqliteBackend } from './database/sqlite/sqlite-backend.ts';
import type { AccountStore, DatabaseBackend, DocumentDriver, ObjectStore } from './database/types.ts';
import { DocumentService } from './documents/document-service.ts';
import { ListenHub } from './documents/listen-hub.ts';
import { LISTEN_SOCKET_OPTIONS } from './documents/listen-route.ts';
import { registerErrorHandler } from './errors.ts';
import { registerRefusedBodyDrain } from './http/drain-refused-body.ts';
import { registerHealthRoute } from './http/health.ts';
import { CALLABLE_FUNCTIONS } from './functions/index.ts';
import { MAX_DOCUMENT_BYTES, MAX_INDEXED_FIELDS, MAX_RESULT_BYTES } from './limits.ts';
import { MemoryBudget } from './memory-budget.ts';
import { loadSecrets } from './secrets.ts';
import { seedOnce } from './seed/load-seed.ts';
import type { ServerSettings } from './settings.ts';
import { registerStaticApp } from './static-app.ts';

/** Paths the app's SPA fallback must never swallow. */
export const API_PREFIXES = ['/api', '/auth', '/files', '/reset-password'];

export interface Backend {
  database: DatabaseBackend;
  documents: DocumentDriver;
  accounts: AccountStore;
  objects: ObjectStore;
  auth: AuthService;
  hub: ListenHub;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
}

/** The origin the running server answers on, for links it writes. */
function listeningOrigin(app: FastifyInstance, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
  const address = app.server.address() as AddressInfo | null;
  const port = address?.port ?? settings.port;
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** SQLite in the data folder, or the PostgreSQL database of the settings. */
async function openDatabase(settings: ServerSettings): Promise<DatabaseBackend> {
  const limits = {
    maxDocumentBytes: MAX_DOCUMENT_BYTES,
    maxIndexedFields: MAX_INDEXED_FIELDS,
    maxResultLength: MAX_RESULT_BYTES,
  };
  if (!settings.databaseUrl) return openSqliteBackend(settings.dataDir, limits);
  return openPostgresBackend({
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    limits,
    timeouts: settings.databaseTimeouts,
  });
}

/** Builds the whole server: API first, then the built app with its SPA fallback. */
export async function createServer(settings: ServerSettings): Promise<FastifyInstance> {
  if (settings.databaseUrl && !settings.tokenSecret) {
    throw new Error(
      'VANTELLE_TOKEN_SECRET must be set with VANTELLE_DATABASE_URL: every server process of one database must sign access tokens with the same key',
    );
  }
  const secrets = loadSecrets(settings.dataDir, settings.tokenSecret);
  const database = await openDatabase(settings);
  const app = Fastify({
    logger: false,
    // Inputs are checked as sent: no type coercion, no silently dropped fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    forceCloseConnections: true,
    // Behind a proxy, each client's address (for the per-address limits) comes from it.
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  });

  const { documents, accounts, objects } = database;
  const mailer = createMailer({ dataDir: settings.dataDir, smtpUrl: settings.smtpUrl, from: settings.mailFrom });
  const auth = new AuthService(
    accounts,
    secrets.tokenKey,
    mailer,
    () => listeningOrigin(app, settings),
    database.sessionEvents,
  );
  const accountStorage = new AccountStorage(documents, objects, settings.quotas.storedBytesPerAccount);
  const documentService = new DocumentService(documents, {
    collectionDocuments: settings.quotas.collectionDocuments,
    accountStorage,
  });
  const budget = new MemoryBudget(settings.quotas.memoryPerAccount);
  const hub = new ListenHub(documents, { maxResultLength: MAX_RESULT_BYTES, budget });
  app.decorate('backend', { database, documents, accounts, objects, auth, hub });
  app.addHook('onClose', async () => {
    hub.close();
    auth.close();
    await database.close();
  });

  try {
    await seedOnce(database.once, settings.seedDir, {
      documents,
      objects,
      publicOrigin: settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') : '',
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  const storeSearch = await database.openStoreSearch();
  app.addHook('onClose', async () => storeSearch.close());

  registerErrorHandler(app);
  registerRefusedBodyDrain(app);
  // Before everything that answers, so that every answer worth compressing is.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  // The reset page's form posts (and, for a clear error, any other form post).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // For a load balancer in front of several processes (`npm run start:cluster`).
  registerHealthRoute(app, documents);
  // The server's socket transport (the listen route is the API's).
  await app.register(fastifyWebsocket, { options: LISTEN_SOCKET_OPTIONS });
  await app.register(cloudApi, {
    auth,
    documents: documentService,
    objects,
    accountStorage,
    hub,
    budget,
    functions: CALLABLE_FUNCTIONS,
    storeSearch,
    settings,
    database,
  });
  // The served app's sign-in, in a form both router modes take: a hash-address build opens it
  // directly, a plain-address one starts at "/" and sends the signed-out user there.
  registerResetPage(app, auth, { signInUrl: settings.appDir ? '/#/login' : null });

  if (settings.appDir) {
    await registerStaticApp(app, { root: settings.appDir, apiPrefixes: API_PREFIXES });
  } else {
    app.setNotFoundHandler((request, reply) => {
      const urlPath = request.url.split('?')[0];
      return reply
        .code(404)
        .send({ error: { code: 'not-found', message: `No route for ${request.method} ${urlPath}` } });
    });
  }
  return app;
}

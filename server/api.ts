// The cloud API as one encapsulated Fastify plugin: its hooks (CORS, rate limits, the caller of
// each call) apply to the routes registered inside it, and to nothing else the server serves.
import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { AccountStorage } from './account-storage.ts';
import type { AuthService } from './auth/auth-service.ts';
import { registerAuthRoutes, tooManyRequests } from './auth/routes.ts';
import type { DatabaseBackend, ObjectStore, StoreSearch } from './database/types.ts';
import type { DocumentService } from './documents/document-service.ts';
import type { ListenHub } from './documents/listen-hub.ts';
import { registerListenRoute } from './documents/listen-route.ts';
import { registerDocumentRoutes } from './documents/routes.ts';
import type { FunctionRegistry } from './functions/registry.ts';
import type { MemoryBudget } from './memory-budget.ts';
import { registerFunctionRoutes } from './functions/routes.ts';
import { registerCallerHook } from './http/caller.ts';
import { WriteLimiter } from './http/write-limiter.ts';
import type { ServerSettings } from './settings.ts';
import { registerDownloadRoute, registerStorageRoutes } from './storage/routes.ts';

export interface ApiOptions {
  auth: AuthService;
  documents: DocumentService;
  objects: ObjectStore;
  accountStorage: AccountStorage;
  hub: ListenHub;
  /** What each account's reads may hold at once (their answers in flight, their listeners' results). */
  budget: MemoryBudget;
  functions: FunctionRegistry;
  storeSearch: StoreSearch;
  settings: Pick<ServerSettings, 'rateLimits' | 'quotas' | 'listenAuthTimeoutMs'>;
  /** Where counters shared by every process live (rate limits, write budgets). */
  database: Pick<DatabaseBackend, 'rateLimitStore' | 'budgetBuckets'>;
}

export async function cloudApi(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const { auth, documents, objects, accountStorage, hub, budget, functions, storeSearch, settings, database } = options;
  // Calls carry bearer tokens, never cookies, so any origin may make them: a build served
  // elsewhere (its server address is a setting) reaches the API the same way. Downloads are
  // open to any origin too, so that a canvas may export the pictures drawn on it.
  await api.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  await api.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
    ...(database.rateLimitStore ? { store: database.rateLimitStore } : {}),
  });

  registerAuthRoutes(api, auth, settings.rateLimits);
  registerDownloadRoute(api, objects);

  // Calls on behalf of a signed-in (or signed-out) caller, named by the access token.
  await api.register(async (calls) => {
    registerCallerHook(calls, auth);
    const writes = new WriteLimiter(database.budgetBuckets, settings.quotas);
    registerDocumentRoutes(calls, documents, writes, budget);
    registerListenRoute(calls, hub, auth, {
      quotas: settings.quotas,
      authTimeoutMs: settings.listenAuthTimeoutMs,
      budget,
    });
    registerStorageRoutes(calls, objects, writes, accountStorage);
    registerFunctionRoutes(calls, functions, { auth, documents, objects, storeSearch, writes });
  });
}

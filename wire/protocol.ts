// Request and answer records of the backend's HTTP and WebSocket API.
import type { WireError } from './errors.ts';
import type { WireData, WireTimestamp, WireValue } from './values.ts';

// ---- auth (/auth/*) ----
export interface SignInRequest {
  email: string;
  password: string;
}

export interface SessionAnswer {
  uid: string;
  email: string;
  accessToken: string;
  refreshToken: string;
  /** Seconds the access token stays valid from now. */
  expiresIn: number;
  createdAt: number;
  lastSignInAt: number;
}

export interface RefreshRequest {
  refreshToken: string;
}

export interface AccessTokenAnswer {
  accessToken: string;
  expiresIn: number;
  email: string;
}

export interface ResetRequest {
  email: string;
}

// ---- documents (/api/documents/*) ----
export interface WireDocument {
  path: string;
  exists: boolean;
  data?: WireData;
  createTime?: WireTimestamp;
  updateTime?: WireTimestamp;
}

export interface GetRequest {
  path: string;
}

export interface GetAnswer {
  document: WireDocument;
}

export type QueryDirection = 'asc' | 'desc';

export interface WireFilter {
  field: string;
  op: '==';
  value: WireValue;
}

export interface WireOrder {
  field: string;
  direction: QueryDirection;
}

export interface WireQuery {
  /** The collection path, without a leading "/". */
  parent: string;
  where: WireFilter[];
  orderBy: WireOrder[];
  limit: number | null;
}

export interface QueryAnswer {
  documents: WireDocument[];
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireData; merge: boolean }
  | { op: 'update'; path: string; fields: WireData }
  | { op: 'create'; parent: string; data: WireData }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  writes: WireWrite[];
}

export type WriteResult =
  { ok: true; path: string; updateTime: WireTimestamp | null } | { ok: false; error: WireError };

export interface CommitAnswer {
  results: WriteResult[];
}

// ---- storage (/api/storage/*, /files/*) ----
export interface WireObjectMetadata {
  name: string;
  fullPath: string;
  size: number;
  contentType: string;
  timeCreated: string;
  updated: string;
  /** The path and query of the object's download address, relative to the server origin. */
  downloadPath: string;
}

export interface ObjectPathRequest {
  path: string;
}

export interface ListAnswer {
  items: string[];
  prefixes: string[];
}

// ---- functions (/api/functions/:name) ----
export interface CallRequest {
  data: unknown;
}

export interface CallAnswer {
  data: unknown;
}

// ---- live listeners (WebSocket /api/listen) ----
export type ListenTarget = { document: string } | { query: WireQuery };

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number };

/**
 * One change of a query result, applied in order to the result as it stands (see
 * wire/result-changes.ts): "removed" at `oldIndex`, "added" at `newIndex`, "modified" taken from
 * `oldIndex` and put at `newIndex`.
 */
export type WireChange =
  | { type: 'added'; newIndex: number; document: WireDocument }
  | { type: 'modified'; oldIndex: number; newIndex: number; document: WireDocument }
  | { type: 'removed'; oldIndex: number; path: string };

/**
 * A query listener gets its whole result in order first (and again after the connection came
 * back), then only the changes of each commit that touched it.
 */
export type ServerMessage =
  | { t: 'document'; id: number; document: WireDocument }
  | { t: 'query'; id: number; documents: WireDocument[] }
  | { t: 'query'; id: number; changes: WireChange[] }
  | { t: 'error'; id: number | null; error: WireError };

/** Close code the server uses when the connection's access token has expired. */
export const CLOSE_TOKEN_EXPIRED = 4001;
/** Close code for a client that breaks the protocol. */
export const CLOSE_PROTOCOL_ERROR = 4002;
/** Close code for a client that reads too slowly. */
export const CLOSE_TOO_SLOW = 4003;
/**
 * Close code for a connection over a cap (connections of one account or address); an error
 * message with the reason comes just before. The client tries again later, waiting longer
 * after each refusal.
 */
export const CLOSE_LIMIT_REACHED = 4004;

export const ENDPOINTS = {
  signUp: '/auth/sign-up',
  signIn: '/auth/sign-in',
  refresh: '/auth/refresh',
  signOut: '/auth/sign-out',
  sendReset: '/auth/send-reset',
  resetPage: '/reset-password',
  get: '/api/documents/get',
  query: '/api/documents/query',
  commit: '/api/documents/commit',
  listen: '/api/listen',
  upload: '/api/storage/upload',
  metadata: '/api/storage/metadata',
  list: '/api/storage/list',
  deleteObject: '/api/storage/delete',
  functions: '/api/functions',
  files: '/files',
} as const;

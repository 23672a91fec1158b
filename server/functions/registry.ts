// Callable functions. Each gets the verified caller (from the access token, never from the
// request data) and the services; what it returns is the answer's `data`.
import type { AuthService } from '../auth/auth-service.ts';
import type { ObjectStore } from '../database/types.ts';
import type { DocumentService } from '../documents/document-service.ts';
import type { Caller } from '../rules.ts';

export interface FunctionServices {
  auth: AuthService;
  documents: DocumentService;
  objects: ObjectStore;
}

export interface FunctionCall {
  caller: Caller | null;
  data: unknown;
  services: FunctionServices;
}

export type CallableFunction = (call: FunctionCall) => Promise<unknown>;

export type FunctionRegistry = ReadonlyMap<string, CallableFunction>;

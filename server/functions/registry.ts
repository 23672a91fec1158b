// Callable functions. Each is a `{ schema, run }` record: the route checks the request's `data`
// against `schema` exactly as every other route checks its body, then `run` gets the verified
// caller (from the access token, never from the request data), the checked data and the
// services; what it returns is the answer's `data`.
import type { AuthService } from '../auth/auth-service.ts';
import type { ObjectStore, StoreSearch, WriteBudget } from '../database/types.ts';
import type { DocumentService } from '../documents/document-service.ts';
import type { Caller } from '../rules.ts';

export interface FunctionServices {
  auth: AuthService;
  documents: DocumentService;
  objects: ObjectStore;
  storeSearch: StoreSearch;
  /** The write budgets of users and addresses that the document and storage routes spend from too. */
  writes: WriteBudget;
}

export interface FunctionCall<Data> {
  caller: Caller | null;
  /** The address the call came from, which its writes are charged to as well. */
  address: string;
  data: Data;
  services: FunctionServices;
}

/** A JSON schema, as route schemas are written. */
export type JsonSchema = Readonly<Record<string, unknown>>;

export interface CallableFunction<Data = unknown, Answer = unknown> {
  /** The schema of the request's `data`; a request that does not meet it never reaches `run`. */
  readonly schema: JsonSchema;
  run(call: FunctionCall<Data>): Promise<Answer>;
}

/** Gives a callable function its types: `Data` is what `schema` admits. */
export function callableFunction<Data, Answer>(
  definition: CallableFunction<Data, Answer>,
): CallableFunction<Data, Answer> {
  return definition;
}

export type FunctionRegistry = ReadonlyMap<string, CallableFunction>;

/** Names clients may call a function by. */
export const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

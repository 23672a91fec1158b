// References to documents and collections, and queries over a collection.
import type { DocumentDatabase } from './database.ts';
import { invalidArgument } from './errors.ts';
import { encodeValue } from './field-values.ts';
import { documentPathProblem, fieldPathProblem, normalizePath, type PathKind } from '../wire/paths.ts';
import type { QueryDirection, WireFilter, WireOrder, WireQuery } from '../wire/protocol.ts';

/**
 * 62 characters; the modulus and the byte bound in randomDocumentId depend on this length.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character id of letters and digits. */
export function randomDocumentId(): string {
  let id = '';
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(24));
    // 248 is 4 × 62, so each character comes from exactly four byte values. Byte 61 gives "9", 62
    // gives "A" again, and 250 is skipped; keeping 248 to 255 would favour the first eight
    // characters. The 24 bytes leave room for four skips before the outer loop has to draw again.
    for (const byte of bytes) if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
  }
  return id;
}

/**
 * Rejects empty parts before joining, since they would leave doubled or trailing slashes in the
 * path.
 */
function joinedPath(base: string, parts: string[]): string {
  for (const part of parts) {
    if (typeof part !== 'string') throw invalidArgument(`A path part must be a text; got ${typeof part}`);
    if (part === '') throw invalidArgument(`A path part cannot be empty (in "${[base, ...parts].join('/')}")`);
  }
  const tail = parts.join('/');
  // One leading "/" of the tail is dropped so that "users/u1" and "/posts" give "users/u1/posts".
  // Without a base the tail is returned as it is, and checkedPath normalizes it.
  return base ? `${base}/${tail.replace(/^\//, '')}` : tail;
}

/**
 * The kind decides whether the path must name a document or a collection; the problem found
 * becomes the error's message.
 */
function checkedPath(path: string, kind: PathKind): string {
  const problem = documentPathProblem(path, kind);
  if (problem) throw invalidArgument(problem);
  return normalizePath(path);
}

/**
 * A collection path with its filters, orders and limit. It is not changed after construction:
 * query() builds a new one, so a base can be shared between several queries.
 */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly database: DocumentDatabase,
    /** The collection path, without a leading "/". */
    readonly collectionPath: string,
    readonly filters: readonly WireFilter[] = [],
    readonly orders: readonly WireOrder[] = [],
    readonly limitCount: number | null = null,
  ) {}

  toWire(): WireQuery {
    // The arrays are copied, so a change to the wire form does not reach the query. A null limit
    // means none was set.
    return { parent: this.collectionPath, where: [...this.filters], orderBy: [...this.orders], limit: this.limitCount };
  }
}

/**
 * Being a Query without filters, orders or limit, a collection can be listened to or refined
 * directly.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;
  readonly path: string;

  constructor(database: DocumentDatabase, path: string) {
    super(database, path);
    this.path = path;
    // For a top-level path lastIndexOf gives -1, so the slice starts at 0 and the id is the whole
    // path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * "users/u1/posts" gives the document "users/u1"; a top-level collection has no parent document.
   */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut === -1 ? null : new DocumentReference(this.database, this.path.slice(0, cut));
  }

  /**
   * JSON.stringify writes the plain path instead of walking into the database object.
   */
  toJSON(): string {
    return this.path;
  }

  override toString(): string {
    return this.path;
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly id: string;

  constructor(
    readonly database: DocumentDatabase,
    /** Segments joined by "/", without a leading "/". */
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  /**
   * Needs a path with at least one "/", which the constructor does not check: "users/u1" gives the
   * collection "users".
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.database, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  toJSON(): string {
    return this.path;
  }

  toString(): string {
    return this.path;
  }
}

type PathParent = DocumentDatabase | CollectionReference | DocumentReference;

/**
 * A database stands for the root, so paths under it are joined without a base.
 */
function baseOf(parent: PathParent): { database: DocumentDatabase; base: string } {
  if (parent instanceof CollectionReference || parent instanceof DocumentReference)
    return { database: parent.database, base: parent.path };
  return { database: parent, base: '' };
}

/**
 * `doc(db, path, ...more)`, `doc(collectionRef)` (a new random id), `doc(collectionRef, id)` or
 * `doc(docRef, "sub/id")`. Paths may start with "/".
 */
export function doc(parent: PathParent, path?: string, ...more: string[]): DocumentReference {
  if (!parent) throw invalidArgument('doc needs a database or a reference');
  const { database, base } = baseOf(parent);
  if (path === undefined) {
    if (!(parent instanceof CollectionReference))
      throw invalidArgument('doc without a path needs a collection reference');
    // No path check here: the base comes from a collection reference and the new id holds only
    // letters and digits.
    return new DocumentReference(database, `${base}/${randomDocumentId()}`);
  }
  return new DocumentReference(database, checkedPath(joinedPath(base, [path, ...more]), 'document'));
}

/** `collection(db, path, ...more)` or `collection(docRef, subPath)`. */
export function collection(parent: PathParent, path: string, ...more: string[]): CollectionReference {
  if (!parent) throw invalidArgument('collection needs a database or a reference');
  const { database, base } = baseOf(parent);
  return new CollectionReference(database, checkedPath(joinedPath(base, [path, ...more]), 'collection'));
}

export type QueryConstraint =
  | { readonly kind: 'where'; readonly filter: WireFilter }
  | { readonly kind: 'orderBy'; readonly order: WireOrder }
  | { readonly kind: 'limit'; readonly count: number };

/**
 * Returns the field unchanged once it passes; callers may hand in anything at run time, hence the
 * unknown type.
 */
function checkedField(field: unknown): string {
  const problem = fieldPathProblem(field);
  if (problem) throw invalidArgument(problem);
  return field as string;
}

export type WhereOperator = '==';

export function where(field: string, op: WhereOperator, value: unknown): QueryConstraint {
  if (op !== '==') throw invalidArgument(`Only "==" filters are supported; got "${String(op)}"`);
  // The value is encoded right away, so a bad one fails here and not when the query is sent.
  // Server timestamps are not allowed in a filter.
  return {
    kind: 'where',
    filter: { field: checkedField(field), op, value: encodeValue(value, field, { allowServerTimestamp: false }) },
  };
}

export function orderBy(field: string, direction: QueryDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc')
    throw invalidArgument(`Order direction must be "asc" or "desc"; got "${String(direction)}"`);
  return { kind: 'orderBy', order: { field: checkedField(field), direction } };
}

export function limit(count: number): QueryConstraint {
  // isInteger also turns away NaN, Infinity and numbers given as text.
  if (!Number.isInteger(count) || count < 1)
    throw invalidArgument(`limit needs a whole number of at least 1; got ${count}`);
  return { kind: 'limit', count };
}

/**
 * Filters and orders are added after those of the base, while a limit replaces the earlier one: a
 * base with limit 10 refined by limit(5), then limit(3), ends with 3. The result is a plain Query
 * even when the base is a collection reference.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  if (!(base instanceof Query)) throw invalidArgument('query needs a collection reference or a query');
  const filters = [...base.filters];
  const orders = [...base.orders];
  let count = base.limitCount;
  for (const constraint of constraints) {
    if (constraint.kind === 'where') filters.push(constraint.filter);
    else if (constraint.kind === 'orderBy') orders.push(constraint.order);
    else count = constraint.count;
  }
  return new Query(base.database, base.collectionPath, filters, orders, count);
}

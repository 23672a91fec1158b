// Where the app's documents live, in one place: the user's record, their collections, the store's
// collections, the designs of a collection and one design in it. Builders check every id they put into
// a path (one id holding "/" would name another document) and give absolute paths with a leading "/";
// readers take a path with or without its leading "/" (the database hands them out without) and tell
// what it names. Both work over the document store's `Path`, so a path they accept is one the store
// accepts. The server keeps its own matcher for its access rules.
import { compilePathTemplate, Path, type CompiledPathTemplate, type PathInput } from 'strallix-data';

export const USERS_PATH = '/users';
export const STORE_COLLECTIONS_PATH = '/store-collections';
export const COLLECTIONS = 'collections';
export const DESIGNS = 'designs';
/** The user's default collection, which always exists once the home screen has loaded. */
export const UNSORTED_COLLECTION_ID = 'unsorted';

/** Who keeps a collection: the store's catalogue or a user. */
export type CollectionOwner = 'store' | 'user';

/** What a document path names, with the ids it holds. */
export type DocumentPlace =
  | { kind: 'user'; uid: string }
  | { kind: 'collections'; owner: CollectionOwner; uid?: string }
  | { kind: 'collection'; owner: CollectionOwner; uid?: string; collectionId: string }
  | { kind: 'designs'; owner: CollectionOwner; uid?: string; collectionId: string }
  | { kind: 'design'; owner: CollectionOwner; uid?: string; collectionId: string; designId: string };

interface PlaceTemplate {
  template: string;
  kind: DocumentPlace['kind'];
  owner?: CollectionOwner;
}

// Longest first, so that a design path is never read as its collection's.
const PLACES: readonly PlaceTemplate[] = [
  { template: '/users/:uid/collections/:collectionId/designs/:designId', kind: 'design', owner: 'user' },
  { template: '/store-collections/:collectionId/designs/:designId', kind: 'design', owner: 'store' },
  { template: '/users/:uid/collections/:collectionId/designs', kind: 'designs', owner: 'user' },
  { template: '/store-collections/:collectionId/designs', kind: 'designs', owner: 'store' },
  { template: '/users/:uid/collections/:collectionId', kind: 'collection', owner: 'user' },
  { template: '/store-collections/:collectionId', kind: 'collection', owner: 'store' },
  { template: '/users/:uid/collections', kind: 'collections', owner: 'user' },
  { template: '/store-collections', kind: 'collections', owner: 'store' },
  { template: '/users/:uid', kind: 'user' },
];

const TEMPLATES: readonly (PlaceTemplate & { compiled: CompiledPathTemplate })[] = PLACES.map((entry) => ({
  ...entry,
  compiled: compilePathTemplate(entry.template),
}));

const isDotSegment = (value: string): boolean => value === '.' || value === '..';

/**
 * `value` as one path segment, or an error naming it: ids are put into paths, so one that is empty,
 * holds a "/" or is a "." or ".." would name another document.
 */
export function pathSegment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || isDotSegment(value) || value.includes('/')) {
    throw new Error(`${what} must be one path segment, not: ${JSON.stringify(value) ?? String(value)}`);
  }
  return value;
}

/** The path checked by `Path` and written with a leading "/". */
export function absolutePath(path: PathInput): string {
  const text = new Path(path).full;
  return text.startsWith('/') ? text : `/${text}`;
}

function joined(base: string, ...segments: string[]): string {
  return Path.resolve(base, ...segments).full;
}

/** What `path` names among the app's documents, or null for a path outside them. */
export function parseDocumentPath(path: PathInput): DocumentPlace | null {
  const text = absolutePath(path);
  for (const { compiled, kind, owner } of TEMPLATES) {
    if (!compiled.regex.test(text)) continue;
    const params = Path.parsePathOnTemplate(text, compiled);
    if (Object.values(params).some(isDotSegment)) return null;
    return { kind, ...(owner ? { owner } : {}), ...params } as DocumentPlace;
  }
  return null;
}

function place(path: PathInput, kinds: readonly DocumentPlace['kind'][], what: string): DocumentPlace {
  const found = parseDocumentPath(path);
  if (!found || !kinds.includes(found.kind)) {
    throw new Error(`${what} expected, not: ${Path.coerceToString(path)}`);
  }
  return found;
}

// ---- builders ----

/** The user's record: "/users/{uid}". */
export function userPath(uid: string): string {
  return joined(USERS_PATH, pathSegment(uid, 'A user id'));
}

/** The user's collections: "/users/{uid}/collections". */
export function userCollectionsPath(uid: string): string {
  return joined(userPath(uid), COLLECTIONS);
}

/** One of the user's collections: "/users/{uid}/collections/{collectionId}". */
export function userCollectionPath(uid: string, collectionId: string): string {
  return joined(userCollectionsPath(uid), pathSegment(collectionId, 'A collection id'));
}

export function unsortedCollectionPath(uid: string): string {
  return userCollectionPath(uid, UNSORTED_COLLECTION_ID);
}

/** A published collection: "/store-collections/{collectionId}". */
export function storeCollectionPath(collectionId: string): string {
  return joined(STORE_COLLECTIONS_PATH, pathSegment(collectionId, 'A collection id'));
}

/** The designs of a collection (the user's or the store's): "{collection}/designs". */
export function designsPath(collectionPath: PathInput): string {
  place(collectionPath, ['collection'], 'A collection document path');
  return joined(absolutePath(collectionPath), DESIGNS);
}

/** A design in a collection: "{collection}/designs/{designId}". */
export function designPath(collectionPath: PathInput, designId: string): string {
  return joined(designsPath(collectionPath), pathSegment(designId, 'A design id'));
}

/** A design in one of the user's collections. */
export function userDesignPath(uid: string, collectionId: string, designId: string): string {
  return designPath(userCollectionPath(uid, collectionId), designId);
}

// ---- readers ----

/**
 * The collection document that a path lies in: the collection itself, its designs or one design of
 * it ("the collection of this design"); null for any other path.
 */
export function collectionPathOf(path: PathInput): string | null {
  const found = parseDocumentPath(path);
  if (!found || !('collectionId' in found)) return null;
  return found.owner === 'store'
    ? storeCollectionPath(found.collectionId)
    : userCollectionPath(found.uid as string, found.collectionId);
}

/** The id of the collection a path lies in, as `collectionPathOf` finds it; null when none. */
export function collectionIdOf(path: PathInput): string | null {
  const found = parseDocumentPath(path);
  return found && 'collectionId' in found ? found.collectionId : null;
}

/** The design id of a design's path; null for any other path. */
export function designIdOf(path: PathInput): string | null {
  const found = parseDocumentPath(path);
  return found?.kind === 'design' ? found.designId : null;
}

/** The collection of a design's path; fails for a path that names no design. */
export function collectionPathOfDesign(path: PathInput): string {
  place(path, ['design'], 'A design path');
  return collectionPathOf(path) as string;
}

/** True for the store's catalogue, its collections and their designs. */
export function isStorePath(path: PathInput): boolean {
  const found = parseDocumentPath(path);
  return !!found && 'owner' in found && found.owner === 'store';
}

/** The uid of the user whose documents a path lies in; null for the store's and unknown paths. */
export function ownerUidOf(path: PathInput): string | null {
  const found = parseDocumentPath(path);
  return found && 'uid' in found && found.uid !== undefined ? found.uid : null;
}

// Which design documents the designer may open from its address. A route query is outside input: it
// could name any document, so only a design in one of the signed-in user's own collections, or a
// design of the store, is accepted; anything else opens nothing.

export type DesignAddressKind = 'own' | 'store';

export interface DesignAddress {
  /** The document path with its leading "/". */
  path: string;
  kind: DesignAddressKind;
}

/** Longer route values are not design paths. */
const MAX_PATH_LENGTH = 1024;

function segmentOk(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\s?#\\]/.test(segment);
}

/**
 * The design a route value names, with a "/" put in front when it has none, or null when the value
 * is not a design path the user may open.
 */
export function resolveDesignAddress(value: unknown, uid: string | null | undefined): DesignAddress | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_PATH_LENGTH || !uid) return null;
  const path = value.startsWith('/') ? value : `/${value}`;
  const segments = path.slice(1).split('/');
  if (!segments.every(segmentOk)) return null;
  const [root] = segments;
  if (segments.length === 6 && root === 'users' && segments[1] === uid && segments[2] === 'collections' && segments[4] === 'designs') {
    return { path, kind: 'own' };
  }
  if (segments.length === 4 && root === 'store-collections' && segments[2] === 'designs') {
    return { path, kind: 'store' };
  }
  return null;
}

/** The collections of a user: "/users/{uid}/collections". */
export function userCollectionsPathOf(uid: string): string {
  return `/users/${uid}/collections`;
}

/** Where a design of the user lies in collection `collectionId`; the design keeps its own id. */
export function designPathInCollection(uid: string, collectionId: string, designId: string): string {
  return `${userCollectionsPathOf(uid)}/${collectionId}/designs/${designId}`;
}

// Which design documents the designer may open from its address. A route query is outside input: it
// could name any document, so only a design in one of the signed-in user's own collections, or a
// design of the store, is accepted; anything else opens nothing.
import { absolutePath, parseDocumentPath } from '@/models/design-collection/document-paths';

export type DesignAddressKind = 'own' | 'store';

export interface DesignAddress {
  /** The document path with its leading "/". */
  path: string;
  kind: DesignAddressKind;
}

/** Longer route values are not design paths. */
const MAX_PATH_LENGTH = 1024;

/**
 * The design a route value names, with a "/" put in front when it has none, or null when the value
 * is not a design path the user may open.
 */
export function resolveDesignAddress(value: unknown, uid: string | null | undefined): DesignAddress | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_PATH_LENGTH || !uid) return null;
  let path: string;
  let place: ReturnType<typeof parseDocumentPath>;
  try {
    path = absolutePath(value);
    place = parseDocumentPath(path);
  } catch {
    // Not a path the document store accepts at all.
    return null;
  }
  if (place?.kind !== 'design') return null;
  if (place.owner === 'store') return { path, kind: 'store' };
  return place.uid === uid ? { path, kind: 'own' } : null;
}

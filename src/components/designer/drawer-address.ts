// Whether a `drawer:show` / `drawer:hide` address names one drawer. Unlike a modal address there is
// no "all": a drawer is named by its uid or by one of its tags.
import type { DrawerAddress } from '@/design/designer-bus';

export interface DrawerIdentity {
  uid: string;
  tags: readonly string[];
}

/**
 * A text names the drawer whose uid equals it or that carries it as a tag; a record names the drawer
 * its `uid` equals, or one carrying its `tag`. Anything else (no payload, empty texts) names none.
 */
export function drawerAnswers(address: DrawerAddress | null | undefined, drawer: DrawerIdentity): boolean {
  if (typeof address === 'string') return address !== '' && (address === drawer.uid || drawer.tags.includes(address));
  if (address === null || typeof address !== 'object') return false;
  const { uid, tag } = address as { uid?: unknown; tag?: unknown };
  if (typeof uid === 'string' && uid !== '' && uid === drawer.uid) return true;
  return typeof tag === 'string' && tag !== '' && drawer.tags.includes(tag);
}

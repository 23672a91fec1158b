// The featured catalogue collection, read straight from the document database.
import { collection, getDocs, query, where } from '@cloud-client';
import { documentDatabase } from '@/cloud/cloud';
import { STORE_COLLECTIONS_PATH } from '@/models/design-collection/document-paths';

export interface CatalogueRecord {
  data: Record<string, unknown>;
  id: string;
  path: string;
}

/** The first catalogue collection marked featured, in the database's order; null when none is. */
export async function queryFeaturedCollection(): Promise<CatalogueRecord | null> {
  const result = await getDocs(
    query(collection(documentDatabase, STORE_COLLECTIONS_PATH), where('featured', '==', true)),
  );
  const first = result.docs[0];
  return first ? { data: first.data() as Record<string, unknown>, id: first.id, path: first.ref.path } : null;
}

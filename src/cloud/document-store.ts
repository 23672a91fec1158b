// Installs the cloud document store as the document store's default store.
import { CloudDocumentStorePlugin, Strallix, type StrallixRegistry } from 'strallix-data';
import { documentDatabase } from '@/cloud/cloud';
import { cloudDocumentApi, type DocumentDatabase } from '@/cloud/cloud-documents';

/** Runs before the definitions are registered; fails when a default store is already installed. */
export function installDocumentStore(
  registry: StrallixRegistry = Strallix,
  database: DocumentDatabase = documentDatabase,
): void {
  registry.use(CloudDocumentStorePlugin, { firestore: database, api: cloudDocumentApi, store: {} });
}

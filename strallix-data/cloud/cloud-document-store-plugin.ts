// Creates the cloud store and registers it with the registry.
import { CloudDocumentStore } from './cloud-document-store.ts';
import type { CloudDocumentApi, CloudDocumentDatabase } from './document-api.ts';
import type { StoreOptions, StrallixPlugin, StrallixRegistry } from '../registry.ts';

/** The base of the package's plugins. */
export class DataPlugin<Options = unknown> implements StrallixPlugin<Options> {
  install(_registry: StrallixRegistry, _options?: Options): void {
    throw new Error('Not implemented');
  }
}

export interface CloudDocumentStoreInstallOptions {
  /** The document database instance. */
  firestore?: CloudDocumentDatabase;
  /** The document functions of the cloud client. */
  api?: CloudDocumentApi;
  store?: StoreOptions;
}

class CloudDocumentStoreInstaller extends DataPlugin<CloudDocumentStoreInstallOptions> {
  override install(registry: StrallixRegistry, options: CloudDocumentStoreInstallOptions = {}): void {
    if (!options.firestore) throw new Error('Must provide firestore in install options');
    if (!options.api) throw new Error('Must provide the document functions (api) in install options');
    const store = new CloudDocumentStore(options.firestore, options.api);
    registry.addStore(store, { alt: options.store?.alt ?? false, fallback: options.store?.fallback ?? false });
  }
}

export const CloudDocumentStorePlugin = new CloudDocumentStoreInstaller();

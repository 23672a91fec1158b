// What the app's data tests need around a real server: a signed-in client with the app's document
// store installed on a registry of its own, and a view of the stored documents past the rules.
import { StrallixRegistry } from 'strallix-data';
import { closeCloud, getDocumentDatabase, type CloudApp, type DocumentDatabase } from '../../cloud-client/index.ts';
import type { WireData } from '../../wire/values.ts';
import { installDocumentStore } from '../../src/cloud/document-store.ts';
import { registerModelDefinitions } from '../../src/models/model-definitions.ts';
import { createTestCloud, signUpTestUser, type TestServer, type TestUser } from './test-server.ts';

export interface SignedInClient extends TestUser {
  cloud: CloudApp;
  database: DocumentDatabase;
  /** A registry filled the way start-up fills the app's. */
  registry: StrallixRegistry;
  close(): Promise<void>;
}

/** A new account, signed in on a client of its own. */
export async function signedInClient(server: TestServer): Promise<SignedInClient> {
  const cloud = createTestCloud(server.url);
  const account = await signUpTestUser(cloud);
  const database = getDocumentDatabase(cloud);
  const registry = new StrallixRegistry();
  installDocumentStore(registry, database);
  registerModelDefinitions(registry);
  return { ...account, cloud, database, registry, close: () => closeCloud(cloud) };
}

/** The stored data of every document directly in a collection, by id, read past the rules. */
export async function storedDocuments(server: TestServer, collectionPath: string): Promise<Record<string, WireData>> {
  const { value } = await server.app.backend.documents.list(collectionPath.replace(/^\//, ''));
  return Object.fromEntries(value.map((document) => [document.id, document.data]));
}

/** The stored data of one document, or null, read past the rules. */
export async function storedDocument(server: TestServer, path: string): Promise<WireData | null> {
  const { value } = await server.app.backend.documents.get(path.replace(/^\//, ''));
  return value ? value.data : null;
}

/** Records the path of every document each commit changes, until `stop()`. */
export function recordWrites(server: TestServer): { paths: string[]; stop(): void } {
  const paths: string[] = [];
  const stop = server.app.backend.documents.onCommit((event) => {
    for (const change of event.changes) paths.push(change.path);
  });
  return { paths, stop };
}

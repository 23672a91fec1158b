// The app's connection to its cloud: one client made from the project settings, with its
// document database, authentication, file storage and callable functions, shared by the whole
// app; the plain document record of the collection helpers; and the hook that points the
// clients at local emulators.
import { log } from '@/util/log';
import {
  connectAuthEmulator,
  connectDocumentDatabaseEmulator,
  connectFunctionsEmulator,
  getDocumentDatabase,
  getFunctions,
  getStorage,
  serverTimestamp,
  setLogLevel,
  type Auth,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type FileStorage,
  type Functions,
  type QuerySnapshot,
  type ServerTimestampValue,
} from '@cloud-client';
import type { AppConfiguration } from '@/build/app-configuration';
import { cloudApp } from '@/cloud/cloud-app';

export { cloudApp, auth } from '@/cloud/cloud-app';

export const documentDatabase: DocumentDatabase = getDocumentDatabase(cloudApp);
export const storage: FileStorage = getStorage(cloudApp);
export const functions: Functions = getFunctions(cloudApp);

/** The database's timestamp for the current time: written as the commit time of the write. */
export function timestampNow(): ServerTimestampValue {
  return serverTimestamp();
}

/** One document as the collection helpers hand it to screens. */
export interface SimpleDocument {
  id: string;
  /** Segments joined by "/", without a leading "/". */
  path: string;
  /** The fields when the record was made; undefined when the document does not exist. */
  data: DocumentData | undefined;
  getRef(): DocumentReference;
}

export function SimpleDocument(snapshot: DocumentSnapshot): SimpleDocument {
  const ref = snapshot.ref;
  return { id: snapshot.id, path: ref.path, data: snapshot.data(), getRef: () => ref };
}

export function querySnapToSimple(querySnapshot: QuerySnapshot): SimpleDocument[] {
  return querySnapshot.docs.map((snapshot) => SimpleDocument(snapshot));
}

export interface CloudEmulatorOptions {
  firestore?: DocumentDatabase;
  functions?: Functions;
  auth?: Auth;
  config: Pick<AppConfiguration, 'firebase'>;
  debug?: boolean;
}

export function installCloudEmulators({
  firestore,
  functions: functionsClient,
  auth: authClient,
  config,
  debug = true,
}: CloudEmulatorOptions): void {
  const { useEmulators, emulators } = config.firebase;
  if (!useEmulators || !emulators) return;
  const host = emulators.host ?? 'localhost';
  const names: string[] = [];
  if (emulators.firestore && firestore) {
    connectDocumentDatabaseEmulator(firestore, host, emulators.firestore.port);
    names.push('firestore');
    if (debug) {
      try {
        setLogLevel('debug');
        log.info(
          '[DEBUG] firebase-emulators-plugin installed with debug=true, setting firestore log level to debug. To disable this behavior, install with {debug: false}',
        );
      } catch (error) {
        log.error(error);
        log.info('Error while trying to set the log level for firestore');
      }
    }
  }
  if (emulators.functions && functionsClient) {
    connectFunctionsEmulator(functionsClient, host, emulators.functions.port);
    names.push('functions');
  }
  if (emulators.auth && authClient) {
    connectAuthEmulator(authClient, `http://${host}:${emulators.auth.port}`);
    names.push('auth');
  }
  log.info(`[EMULATORS] Using Firebase Emulators for: ${names.join(', ')}`);
}

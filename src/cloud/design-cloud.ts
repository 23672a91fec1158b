// The design engine's cloud over the cloud client: each operation of the engine's seam is one call of
// the client's document database or file storage. Paths may start with "/" or not; the client's
// errors (with their `code`) reach the engine unchanged.
import {
  collection,
  deleteDoc,
  deleteObject,
  doc,
  getDoc,
  getDocs,
  getDownloadURL,
  getMetadata,
  limit,
  listAll,
  query,
  ref,
  setDoc,
  updateDoc,
  uploadBytes,
  uploadString,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FileStorage,
} from '@cloud-client';
import { prepareDataForFirestore } from 'strallix-data';
import {
  installDesignCloud,
  type CloudDocument,
  type DesignCloud,
  type DocumentData,
} from '@/design/design-persistence.ts';
import { documentDatabase, storage } from './cloud.ts';

export interface DesignCloudServices {
  database: DocumentDatabase;
  storage: FileStorage;
}

function cloudDocument(snapshot: DocumentSnapshot): CloudDocument {
  return { id: snapshot.id, path: snapshot.ref.path, data: snapshot.data() };
}

/**
 * The database refuses fields without a value; a design model can hold one (a field a caller set
 * to nothing), and one such field would make every later write of the design fail. They are
 * written as null, the same way the document store writes them.
 */
const storable = (data: DocumentData): DocumentData => prepareDataForFirestore(data);

export function createDesignCloud({ database, storage: files }: DesignCloudServices): DesignCloud {
  // Every operation is async so that a path the client refuses at once rejects like any other failure.
  return {
    writeDocument: async (path, data) => setDoc(doc(database, path), storable(data)),
    mergeDocument: async (path, data) => setDoc(doc(database, path), storable(data), { merge: true }),
    updateDocument: async (path, fields) => updateDoc(doc(database, path), storable(fields)),
    readDocument: async (path) => cloudDocument(await getDoc(doc(database, path))),
    deleteDocument: async (path) => deleteDoc(doc(database, path)),
    listDocuments: async (collectionPath, count) =>
      (await getDocs(query(collection(database, collectionPath), limit(count)))).docs.map(cloudDocument),
    uploadDataUrl: async (path, dataUrl) => uploadString(ref(files, path), dataUrl, 'data_url'),
    uploadBytes: async (path, bytes, contentType) =>
      uploadBytes(ref(files, path), bytes, contentType === undefined ? {} : { contentType }),
    getMetadata: async (path) => {
      const { name, fullPath, size, contentType } = await getMetadata(ref(files, path));
      return { name, fullPath, size, contentType };
    },
    getDownloadURL: async (path) => getDownloadURL(ref(files, path)),
    listStorageFolder: async (path) => (await listAll(ref(files, path))).items.map((item) => item.fullPath),
    deleteStorageObject: async (path) => deleteObject(ref(files, path)),
  };
}

/** Start-up: the engine and the uploads use the app's own database and storage from here on. */
export function installAppDesignCloud(): DesignCloud {
  const cloud = createDesignCloud({ database: documentDatabase, storage });
  installDesignCloud(cloud);
  return cloud;
}

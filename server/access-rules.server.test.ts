// Every path class × owner / other user / signed out × read / write (and live listen), through
// the real SDK against a real server. A refused write must leave the data as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeCloud,
  doc,
  getDoc,
  getDocs,
  collection,
  getDocumentDatabase,
  getMetadata,
  getStorage,
  onSnapshot,
  ref,
  setDoc,
  uploadString,
  CloudError,
  type CloudApp,
} from '../cloud-client/index.ts';
import { createTestCloud, signUpTestUser, startTestServer, type TestServer } from '../tests/server/test-server.ts';

type Actor = 'owner' | 'other' | 'signed out';
type Action = 'read' | 'write' | 'listen';
/**
 * The store decides which SDK calls attempt makes and where stored looks: a single document, a
 * collection that is queried, or a file.
 */
type Target =
  | { store: 'documents'; path: string }
  | { store: 'documents-collection'; path: string }
  | { store: 'files'; path: string };

/**
 * target is a function because the table is built when the module loads, while the owner's uid
 * exists only after beforeAll. An action absent from allowed must be refused with
 * permission-denied.
 */
interface Row {
  name: string;
  target: (ownerUid: string) => Target;
  allowed: Record<Actor, Action[]>;
}

const NOBODY: Action[] = [];
const EVERYTHING: Action[] = ['read', 'write', 'listen'];
/**
 * For documents and queries a listen is granted together with the read. File rows list their
 * actions themselves, as files have no listen case.
 */
const READS: Action[] = ['read', 'listen'];

const TABLE: Row[] = [
  {
    name: 'user document',
    target: (uid) => ({ store: 'documents', path: `users/${uid}` }),
    allowed: { owner: EVERYTHING, other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'design deep under the user',
    // The leading slash is deliberate input: the path has to be judged like one without it.
    target: (uid) => ({ store: 'documents', path: `/users/${uid}/collections/c1/designs/d1` }),
    allowed: { owner: EVERYTHING, other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: "the user's collections (query)",
    target: (uid) => ({ store: 'documents-collection', path: `users/${uid}/collections` }),
    allowed: { owner: EVERYTHING, other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'every user (query)',
    // Even the owner is refused here: access to one's own document does not extend to querying the
    // collection that holds it.
    target: () => ({ store: 'documents-collection', path: 'users' }),
    allowed: { owner: NOBODY, other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'store collection',
    target: () => ({ store: 'documents', path: 'store-collections/getting-started' }),
    allowed: { owner: READS, other: READS, 'signed out': NOBODY },
  },
  {
    name: 'store design',
    target: () => ({ store: 'documents', path: 'store-collections/getting-started/designs/starry-night' }),
    allowed: { owner: READS, other: READS, 'signed out': NOBODY },
  },
  {
    name: 'store catalogue (query)',
    target: () => ({ store: 'documents-collection', path: 'store-collections' }),
    allowed: { owner: READS, other: READS, 'signed out': NOBODY },
  },
  {
    name: 'mass notifications',
    // The one row that gives a signed-out caller anything, and then only reads.
    target: () => ({ store: 'documents', path: 'metadata/mass-notifications' }),
    allowed: { owner: READS, other: READS, 'signed out': READS },
  },
  {
    name: 'a document no rule names',
    target: () => ({ store: 'documents', path: 'elsewhere/thing' }),
    allowed: { owner: NOBODY, other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'uploaded picture',
    target: (uid) => ({ store: 'files', path: `user_uploads/${uid}/picture.png` }),
    allowed: { owner: ['read', 'write'], other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'design picture',
    target: (uid) => ({ store: 'files', path: `user_designs/${uid}/d1/full` }),
    allowed: { owner: ['read', 'write'], other: NOBODY, 'signed out': NOBODY },
  },
  {
    name: 'store picture',
    target: () => ({ store: 'files', path: 'store-collections/getting-started/cover.png' }),
    allowed: { owner: ['read'], other: ['read'], 'signed out': NOBODY },
  },
  {
    name: 'a file no rule names',
    target: () => ({ store: 'files', path: 'elsewhere/file.png' }),
    allowed: { owner: NOBODY, other: NOBODY, 'signed out': NOBODY },
  },
];

let server: TestServer;
/**
 * One client per actor, so that each keeps its own sign-in state. The one for 'signed out' is
 * never signed up.
 */
const clouds = {} as Record<Actor, CloudApp>;
let ownerUid = '';

beforeAll(async () => {
  server = await startTestServer();
  clouds.owner = createTestCloud(server.url);
  clouds.other = createTestCloud(server.url);
  clouds['signed out'] = createTestCloud(server.url);
  ownerUid = (await signUpTestUser(clouds.owner)).user.uid;
  await signUpTestUser(clouds.other);
  // Objects for the reads of the owner's files.
  const storage = getStorage(clouds.owner);
  // The owner's read cases call getMetadata and expect success, so both files must exist before
  // the first case runs.
  await uploadString(
    ref(storage, `user_uploads/${ownerUid}/picture.png`),
    'data:image/png;base64,iVBORw0KGgo=',
    'data_url',
  );
  await uploadString(
    ref(storage, `user_designs/${ownerUid}/d1/full`),
    'data:image/png;base64,iVBORw0KGgo=',
    'data_url',
  );
});

afterAll(async () => {
  // The clients are closed before the server they talk to is stopped.
  await Promise.all(Object.values(clouds).map((cloud) => closeCloud(cloud)));
  await server.stop();
});

/**
 * Settles on the first event: a snapshot ends the listener and resolves, an error rejects with
 * what the SDK reported.
 */
function listenOnce(cloud: CloudApp, target: Target): Promise<void> {
  const db = getDocumentDatabase(cloud);
  return new Promise((resolve, reject) => {
    const reference = target.store === 'documents' ? doc(db, target.path) : collection(db, target.path);
    // The two branches look alike, but the check narrows the union so that each call fits one
    // signature of onSnapshot. The callback uses stop, so the first snapshot must arrive after
    // onSnapshot has returned.
    const stop =
      reference.type === 'document'
        ? onSnapshot(reference, () => (stop(), resolve()), reject)
        : onSnapshot(reference, () => (stop(), resolve()), reject);
  });
}

/**
 * Performs one action as the given client. It resolves when the action went through and otherwise
 * rejects with the SDK's error, which the test turns into an outcome.
 */
async function attempt(cloud: CloudApp, target: Target, action: Action): Promise<void> {
  const db = getDocumentDatabase(cloud);
  const storage = getStorage(cloud);
  if (action === 'listen') return listenOnce(cloud, target);
  if (target.store === 'documents') {
    if (action === 'read') await getDoc(doc(db, target.path));
    else await setDoc(doc(db, target.path), { probe: true }, { merge: true });
  } else if (target.store === 'documents-collection') {
    // For a query row, a write means adding a new document to the collection.
    if (action === 'read') await getDocs(collection(db, target.path));
    else await setDoc(doc(collection(db, target.path)), { probe: true });
  } else if (action === 'read') {
    // A file read is tried through its metadata; the content is not fetched.
    await getMetadata(ref(storage, target.path));
  } else {
    await uploadString(ref(storage, target.path), 'probe', 'raw');
  }
}

/** What the target holds, read past the rules. */
async function stored(target: Target): Promise<string> {
  // Goes straight to the server's own drivers instead of through a client, so it also sees data
  // that no actor may read. The result is a JSON string, which lets two states be compared with
  // toBe.
  const backend = server.app.backend;
  if (target.store === 'files') return JSON.stringify(await backend.objects.head(target.path.replace(/^\//, '')));
  if (target.store === 'documents')
    return JSON.stringify((await backend.documents.get(target.path.replace(/^\//, ''))).value);
  return JSON.stringify((await backend.documents.list(target.path)).value);
}

/**
 * Nine document and query rows give 9 × 3 actors × 3 actions = 81 cases; four file rows give 4 × 3
 * × 2 = 24, so 105 in all. This runs before any sign-up, and 'x' will do as the uid because only
 * the store is looked at.
 */
const cases = TABLE.flatMap((row) =>
  (['owner', 'other', 'signed out'] as Actor[]).flatMap((actor) =>
    (['read', 'write', 'listen'] as Action[])
      .filter((action) => !(row.target('x').store === 'files' && action === 'listen'))
      .map((action) => ({ row, actor, action, allowed: row.allowed[actor].includes(action) })),
  ),
);

describe('access rules', () => {
  it.each(
    cases.map((testCase) => [
      `${testCase.row.name}: ${testCase.actor} may${testCase.allowed ? '' : ' not'} ${testCase.action}`,
      testCase,
    ]),
  )('%s', async (_name, { row, actor, action, allowed }) => {
    // Every actor aims at the owner's path, so 'other' is a signed-in user reaching for someone
    // else's data.
    const target = row.target(ownerUid);
    // Taken before the attempt, and only for writes that must be refused; null marks the cases
    // with nothing to compare.
    const before = action === 'write' && !allowed ? await stored(target) : null;
    // Success and failure both become a string. An error that is not a CloudError gets the
    // 'unexpected' prefix, so a crash or network fault cannot pass for a refusal and shows up in
    // the failed assertion.
    const outcome = await attempt(clouds[actor], target, action).then(
      () => 'allowed',
      (error: unknown) => (error instanceof CloudError ? error.code : `unexpected ${String(error)}`),
    );
    expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
    // The error code alone would not reveal a write that was reported as refused but still stored.
    if (before !== null) expect(await stored(target)).toBe(before);
  });
});

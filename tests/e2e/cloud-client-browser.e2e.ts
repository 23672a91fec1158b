// The SDK in a real browser, as the app uses it: the page's own origin as the server, the session
// in localStorage across a reload, and live listeners over the browser's WebSocket.
import { build } from 'vite';
import { appUrl, expect, test } from './fixtures.ts';

/**
 * Stays null until a build has succeeded, so a failed build is tried again by the next call in the
 * same worker process and a finished one is reused.
 */
let bundle: string | null = null;

/** The SDK as one script that defines `window.CloudClient`. */
async function sdkScript(): Promise<string> {
  if (bundle) return bundle;
  // With write off, the bundle is returned in memory and nothing lands on disk. The iife format
  // turns the module's exports into one global, which a plain script tag can define.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL('../../cloud-client/index.ts', import.meta.url).pathname,
        formats: ['iife'],
        name: 'CloudClient',
        fileName: 'cloud-client',
      },
    },
  });
  // Vite's build may return one result or an array of them, and its type also allows a watcher,
  // which has no output. Both cases are flattened into one list before the search for the code
  // chunk.
  const results = Array.isArray(output) ? output : [output];
  const chunk = results
    .flatMap((result) => ('output' in result ? result.output : []))
    .find((item) => item.type === 'chunk');
  // The second test repeats what find matched so that TypeScript narrows the item to a chunk, the
  // kind that has a code property.
  if (!chunk || chunk.type !== 'chunk') throw new Error('The SDK did not build');
  bundle = chunk.code;
  return bundle;
}

const SETTINGS = {
  apiKey: 'browser-api-key',
  authDomain: 'localhost',
  projectId: 'vantelle-browser',
  storageBucket: 'vantelle-browser.files',
  messagingSenderId: '000000000000',
  appId: 'browser-app-id',
  measurementId: 'G-BROWSER000',
};

test('signs up, listens and keeps its session across a reload in Chromium', async ({ page }) => {
  const script = await sdkScript();
  // The time and a random part keep the address unique, so repeated or parallel runs do not
  // collide with an account that already exists.
  const email = `browser-${Date.now()}-${Math.random().toString(16).slice(2)}@example.com`;
  await page.goto(appUrl('web', '/'));
  // Added after the navigation, because loading a page discards the globals of the one before.
  await page.addScriptTag({ content: script });

  const first = await page.evaluate(
    async ({ settings, email }) => {
      // This function runs inside the page and cannot see the test's variables, so the settings
      // and the address come in as an argument. The import here is a type and leaves no code
      // behind.
      const sdk = (window as unknown as { CloudClient: typeof import('../../cloud-client/index.ts') }).CloudClient;
      const app = sdk.initializeCloud(settings);
      const { user } = await sdk.createUserWithEmailAndPassword(sdk.getAuth(app), email, 'browser-password-1');
      const db = sdk.getDocumentDatabase(app);
      const ref = sdk.doc(db, 'users', user.uid, 'collections', 'unsorted');
      const seen: string[] = [];
      await new Promise<void>((resolve, reject) => {
        const stop = sdk.onSnapshot(
          ref,
          (snapshot) => {
            seen.push(snapshot.exists() ? String(snapshot.get('name')) : 'missing');
            // The write waits for the first report, which fixes the order: the listener sees the
            // document missing, then the write arrives as the second report.
            if (seen.length === 1) void sdk.setDoc(ref, { name: 'Unsorted' });
            if (seen.length === 2) {
              // Stopping at the second report ends the wait with two entries in seen. A listener
              // error rejects the promise instead, so the test fails with its reason.
              stop();
              resolve();
            }
          },
          reject,
        );
      });
      const picture = sdk.ref(sdk.getStorage(app), `user_uploads/${user.uid}/note.txt`);
      await sdk.uploadBytes(picture, new Blob(['from the browser'], { type: 'text/plain' }));
      // A plain fetch with no added headers: the address alone has to be enough to read the file.
      const text = await (await fetch(await sdk.getDownloadURL(picture))).text();
      return { uid: user.uid, seen, text };
    },
    { settings: SETTINGS, email },
  );
  expect(first.seen).toEqual(['missing', 'Unsorted']);
  expect(first.text).toBe('from the browser');

  await page.reload();
  // The reload cleared window.CloudClient, so the script is added again. What localStorage holds
  // survives, and no sign-in call follows.
  await page.addScriptTag({ content: script });
  const afterReload = await page.evaluate(async (settings) => {
    const sdk = (window as unknown as { CloudClient: typeof import('../../cloud-client/index.ts') }).CloudClient;
    const app = sdk.initializeCloud(settings);
    const auth = sdk.getAuth(app);
    const reports: Array<string | null> = [];
    // The first report settles the promise. The listener stays on, and later calls still add to
    // reports although resolving again does nothing.
    await new Promise<void>((resolve) =>
      sdk.onAuthStateChanged(auth, (user) => (reports.push(user?.uid ?? null), resolve())),
    );
    // The first report must already be the restored user. Had it been null, the path below would
    // be built from the text "null".
    const uid = reports[0] as string;
    // The same document as before the reload, this time addressed by one path string with a
    // leading slash instead of separate segments.
    const name = (await sdk.getDoc(sdk.doc(sdk.getDocumentDatabase(app), `/users/${uid}/collections/unsorted`))).get(
      'name',
    );
    // Signing out makes the listener report once more, which gives the null after the uid in the
    // expected reports.
    await sdk.signOut(auth);
    return { reports, name, signedOut: auth.currentUser === null };
  }, SETTINGS);
  expect(afterReload).toEqual({ reports: [first.uid, null], name: 'Unsorted', signedOut: true });
});

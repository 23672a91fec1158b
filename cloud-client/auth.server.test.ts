/*
 * Runs the client's sign-up, sign-in, session and password-reset calls against a live test server
 * and checks the states and error codes that callers see. One unseeded server is shared, while the
 * rate-limit tests start their own with low limits. Clients made through `cloud` are closed after
 * each test, but their accounts stay on the server, so tests sign up under fresh e-mails. `codeOf`
 * turns each outcome into a text that can be compared. The expiry checks at the end call the
 * account store directly, with times they choose themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  closeCloud,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getDocumentDatabase,
  memoryStorage,
  onAuthStateChanged,
  onSnapshot,
  sendPasswordResetEmail,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  type CloudApp,
  type KeyValueStorage,
  type User,
} from './index.ts';
import {
  createTestCloud,
  latestResetLink,
  readOutbox,
  signUpTestUser,
  startTestServer,
  testDriver,
  uniqueEmail,
  type TestServer,
} from '../tests/server/test-server.ts';
import { SqliteAccountStore, ACCOUNT_MIGRATIONS } from '../server/database/sqlite/sqlite-accounts.ts';
import { openSqlite } from '../server/database/sqlite/sqlite.ts';
import type { AccountStore } from '../server/database/types.ts';
import { defaultSettings } from '../server/settings.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let server: TestServer;
/**
 * Filled by `cloud` and emptied after each test. A client made with createTestCloud directly is
 * not in it and must be closed by its test.
 */
const opened: CloudApp[] = [];

/**
 * Two clients given the same storage stand for one page before and after a reload.
 */
function cloud(storage?: KeyValueStorage): CloudApp {
  const app = createTestCloud(server.url, { storage });
  opened.push(app);
  return app;
}

/** The auth states a cloud reports, in order. */
function recordStates(app: CloudApp): Array<string | null> {
  // The caller gets this array while the listener still adds to it, so a test can wait for later
  // states. A signed-out state is recorded as null.
  const states: Array<string | null> = [];
  onAuthStateChanged(getAuth(app), (user: User | null) => states.push(user?.uid ?? null));
  return states;
}

/**
 * Keeping the values in a caller's Map lets a test copy a saved session into a second, separate
 * storage. A missing key reads as null, as in localStorage.
 */
function mapStorage(values: Map<string, string>): KeyValueStorage {
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  // The returned promise fulfils either way. An error of another class becomes a text with its
  // message, so a failed comparison shows what really happened.
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`),
  );
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the clients, so the next test does not close them
  // again.
  await Promise.all(opened.splice(0).map((app) => closeCloud(app)));
});

afterAll(async () => {
  await server.stop();
});

describe('sessions', () => {
  it('signs up, signs out, signs in, renews its token and reports each state once', async () => {
    const app = cloud();
    const auth = getAuth(app);
    // Listening starts before the sign-up, which is why the expected list opens with null.
    const states = recordStates(app);
    const { user, email, password } = await signUpTestUser(app);
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(user.email).toBe(email);

    const db = getDocumentDatabase(app);
    await setDoc(doc(db, 'users', user.uid), { hello: 'world' });
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    // The document exists and was this user's own, so the refusal comes from the missing session.
    await expect(codeOf(getDoc(doc(db, 'users', user.uid)))).resolves.toBe('permission-denied');

    // The account was made with the e-mail as given; the upper-case form must lead to the same
    // user.
    const again = await signInWithEmailAndPassword(auth, email.toUpperCase(), password);
    expect(again.user.uid).toBe(user.uid);
    // `true` asks for a new token even though the one from the sign-in just above is still fresh.
    const renewed = await again.user.getIdToken(true);
    expect(renewed.split('.')).toHaveLength(3);
    expect((await getDoc(doc(db, 'users', user.uid))).data()).toEqual({ hello: 'world' });
    // Start, sign-up, sign-out, sign-in: four entries. The token renewal must not add a fifth.
    expect(states).toEqual([null, user.uid, null, user.uid]);
  });

  it('reports the saved session first after a reload, and nothing before the saved session is read', async () => {
    const saved = memoryStorage();
    const first = cloud(saved);
    const { user } = await signUpTestUser(first);

    const reloaded = cloud(saved);
    const callback = vi.fn();
    onAuthStateChanged(getAuth(reloaded), callback);
    // Registering must not call back at once: a null here would tell a page that nobody is signed
    // in before the storage was read.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // Looks at the very first call, so a null reported ahead of the saved user fails the test.
    expect((callback.mock.calls[0][0] as User).uid).toBe(user.uid);
    // The write resolves only if the server accepts the restored session, which a matching uid
    // alone would not show.
    await setDoc(doc(getDocumentDatabase(reloaded), 'users', user.uid), { fromReload: true });

    const fresh = cloud();
    const freshCallback = vi.fn();
    onAuthStateChanged(getAuth(fresh), freshCallback);
    // With no saved session the callback must still come, with null; otherwise a page would wait
    // for ever.
    await vi.waitFor(() => expect(freshCallback).toHaveBeenCalledWith(null));
  });

  it('signs out every copy of a session that the server ended', async () => {
    const saved = new Map<string, string>();
    const first = cloud(mapStorage(saved));
    const { user } = await signUpTestUser(first);
    // The copy is taken while the session is live. The first client's sign-out then changes only
    // its own map, so the second can learn of it from the server alone.
    const second = cloud(mapStorage(new Map(saved)));
    const states = recordStates(second);
    await vi.waitFor(() => expect(states).toEqual([user.uid]));

    await signOut(getAuth(first));
    // Forcing a renewal makes the second client ask the server, which has ended the session. The
    // failed call must also sign this client out.
    await expect(codeOf(getAuth(second).currentUser!.getIdToken(true))).resolves.toBe('unauthenticated');
    expect(getAuth(second).currentUser).toBeNull();
    expect(states).toEqual([user.uid, null]);
  });
});

describe('error codes', () => {
  // Made while the tests are being collected, since the table below uses it; the account itself is
  // signed up in beforeAll, once the server runs.
  const taken = uniqueEmail('taken');
  beforeAll(async () => {
    await signUpTestUser(cloud(), { email: taken, password: 'right-password' });
  });

  // Each row holds a title, a call and the code it must end with. The calls take the client as a
  // parameter because no server runs yet when the table is built. The 6- and 7-character rows pin
  // the shortest password at 7, and the row with both fields empty shows that the e-mail is judged
  // before the password.
  const cases: Array<[string, (app: CloudApp) => Promise<unknown>, string]> = [
    [
      'sign-up with a malformed e-mail',
      (app) => createUserWithEmailAndPassword(getAuth(app), 'not-an-email', 'long-enough'),
      'auth/invalid-email',
    ],
    [
      'sign-up with an empty e-mail',
      (app) => createUserWithEmailAndPassword(getAuth(app), '', 'long-enough'),
      'auth/invalid-email',
    ],
    [
      'sign-up with a 6-character password',
      (app) => createUserWithEmailAndPassword(getAuth(app), uniqueEmail(), '123456'),
      'auth/weak-password',
    ],
    [
      'sign-up with a 7-character password',
      (app) => createUserWithEmailAndPassword(getAuth(app), uniqueEmail(), '1234567'),
      'resolved',
    ],
    [
      'sign-up with a taken e-mail',
      (app) => createUserWithEmailAndPassword(getAuth(app), taken, 'long-enough'),
      'auth/email-already-in-use',
    ],
    [
      'sign-up with a taken e-mail in other letter case',
      (app) => createUserWithEmailAndPassword(getAuth(app), taken.toUpperCase(), 'long-enough'),
      'auth/email-already-in-use',
    ],
    [
      'sign-in of an unknown e-mail',
      (app) => signInWithEmailAndPassword(getAuth(app), uniqueEmail(), 'whatever1'),
      'auth/user-not-found',
    ],
    [
      'sign-in with a wrong password',
      (app) => signInWithEmailAndPassword(getAuth(app), taken, 'wrong-password'),
      'auth/wrong-password',
    ],
    [
      'sign-in with an empty password',
      (app) => signInWithEmailAndPassword(getAuth(app), taken, ''),
      'auth/wrong-password',
    ],
    ['sign-in with both fields empty', (app) => signInWithEmailAndPassword(getAuth(app), '', ''), 'auth/invalid-email'],
    [
      'reset mail to an unknown e-mail',
      (app) => sendPasswordResetEmail(getAuth(app), uniqueEmail()),
      'auth/user-not-found',
    ],
    [
      'reset mail to a malformed e-mail',
      (app) => sendPasswordResetEmail(getAuth(app), 'nobody@'),
      'auth/invalid-email',
    ],
  ];

  it.each(cases)('%s: %s', async (_name, run, expected) => {
    const app = cloud();
    await expect(codeOf(run(app))).resolves.toBe(expected);
    // A refused call must leave nobody signed in. The one row that succeeds does sign its user in,
    // so it is left out.
    if (expected !== 'resolved') expect(getAuth(app).currentUser).toBeNull();
  });

  it('gives "auth/too-many-requests" once an e-mail has had its sign-in attempts, and only for that e-mail', async () => {
    // A server of its own, so that the low limit and the used-up attempts do not reach other
    // tests. The default limits are spread first and the two named ones replace theirs.
    const limited = await startTestServer({
      seed: false,
      settings: {
        rateLimits: {
          ...defaultSettings().rateLimits,
          signIn: { max: 3, windowMs: 60_000 },
          signUp: { max: 100, windowMs: 60_000 },
        },
      },
    });
    const app = createTestCloud(limited.url);
    try {
      const { email, password } = await signUpTestUser(app);
      const auth = getAuth(app);
      const attempts: string[] = [];
      // Attempts run one after another, so it is certain which one is over the limit: three are
      // allowed, the fourth is refused.
      for (let index = 0; index < 4; index += 1)
        attempts.push(await codeOf(signInWithEmailAndPassword(auth, email, 'wrong-password')));
      expect(attempts).toEqual([
        'auth/wrong-password',
        'auth/wrong-password',
        'auth/wrong-password',
        'auth/too-many-requests',
      ]);
      // Even the right password is refused now, so a caller over the limit cannot tell a good
      // guess from a bad one.
      await expect(codeOf(signInWithEmailAndPassword(auth, email, password))).resolves.toBe('auth/too-many-requests');
      // Another e-mail from the same address still gets its normal answer: the count belongs to
      // the e-mail.
      await expect(codeOf(signInWithEmailAndPassword(auth, uniqueEmail(), 'whatever1'))).resolves.toBe(
        'auth/user-not-found',
      );
    } finally {
      await closeCloud(app);
      await limited.stop();
    }
  });

  // One address going through many e-mails meets a limit of its own, for sign-in and reset mails.
  it.each([
    [
      'sign-in attempts',
      { signInPerAddress: { max: 3, windowMs: 60_000 } },
      (app: CloudApp) => signInWithEmailAndPassword(getAuth(app), uniqueEmail(), 'whatever1'),
    ],
    [
      'reset mails',
      { resetMailPerAddress: { max: 3, windowMs: 60_000 } },
      (app: CloudApp) => sendPasswordResetEmail(getAuth(app), uniqueEmail()),
    ],
  ])(
    'gives "auth/too-many-requests" once an address has had its %s, whatever the e-mails',
    async (_name, limit, attempt) => {
      // Each row gets a fresh server, so its count starts at zero. The row's limit is spread last
      // and replaces the default of the same name.
      const limited = await startTestServer({
        seed: false,
        settings: { rateLimits: { ...defaultSettings().rateLimits, signUp: { max: 100, windowMs: 60_000 }, ...limit } },
      });
      const app = createTestCloud(limited.url);
      try {
        const attempts: string[] = [];
        // Each attempt uses a new e-mail, so no single e-mail comes near a limit and the fourth
        // refusal can only come from the address's count.
        for (let index = 0; index < 4; index += 1) attempts.push(await codeOf(attempt(app)));
        expect(attempts).toEqual([
          'auth/user-not-found',
          'auth/user-not-found',
          'auth/user-not-found',
          'auth/too-many-requests',
        ]);
        // Signing up is limited apart.
        await expect(codeOf(signUpTestUser(app))).resolves.toBe('resolved');
      } finally {
        await closeCloud(app);
        await limited.stop();
      }
    },
  );
});

describe('password reset', () => {
  it('mails a link that sets a new password once and ends the old sessions, logging no secret', async () => {
    // Collects what the console is given during the whole test, so the last check can search it
    // for the token and the new password.
    const logged: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' '))),
    );
    try {
      const signedIn = cloud();
      const { email, password, user } = await signUpTestUser(signedIn);
      // Recording starts after the sign-up, so the first state is the user rather than null.
      const states = recordStates(signedIn);
      const listenerErrors: string[] = [];
      let listenerStates = 0;
      onSnapshot(
        doc(getDocumentDatabase(signedIn), 'users', user.uid),
        () => (listenerStates += 1),
        (error) => listenerErrors.push(error.code),
      );
      // The first snapshot proves that the live connection stands before the reset, which is
      // needed to see the reset end it.
      await vi.waitFor(() => expect(listenerStates).toBe(1));
      // The mail is asked for by another client that is not signed in, as someone who forgot the
      // password would.
      await sendPasswordResetEmail(getAuth(cloud()), email);

      // The outbox holds the mails of the whole server, so it is narrowed to this test's address.
      const mails = readOutbox(server.dataDir).filter((mail) => mail.to.includes(email));
      expect(mails).toHaveLength(1);
      expect(mails[0].subject).toBe('Reset your password for Vantelle');
      const link = latestResetLink(server.dataDir, email) as string;
      expect(link.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
      const token = new URL(link).searchParams.get('token') as string;

      // Opening the link must not use it up: the forms below are sent with the same token.
      const page = await fetch(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      // The token is part of the page's address; this header stops the browser from passing that
      // address on as the referrer.
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await page.text()).toContain('name="token"');

      const post = (fields: Record<string, string>) =>
        fetch(`${server.url}/reset-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        });
      // Five characters are too few. This refusal and the mismatch after it must leave the token
      // usable, since the next post succeeds with it.
      const weak = await post({ token, password: 'short', confirm: 'short' });
      expect(weak.status).toBe(400);
      expect(await weak.text()).toContain('at least 7 characters');
      const mismatch = await post({ token, password: 'new-password-1', confirm: 'new-password-2' });
      expect(mismatch.status).toBe(400);

      const done = await post({ token, password: 'new-password-1', confirm: 'new-password-1' });
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Your password has been changed');
      // Both fields are valid, so the 410 is about the spent token. Opening the link again must
      // give the same answer.
      const reused = await post({ token, password: 'newer-password-2', confirm: 'newer-password-2' });
      expect(reused.status).toBe(410);
      expect((await fetch(link)).status).toBe(410);

      const auth = getAuth(cloud());
      // The old password must stop working, not merely gain a second one beside it.
      await expect(codeOf(signInWithEmailAndPassword(auth, email, password))).resolves.toBe('auth/wrong-password');
      await expect(codeOf(signInWithEmailAndPassword(auth, email, 'new-password-1'))).resolves.toBe('resolved');
      // The old session's live connection was closed; coming back, it finds the session ended.
      await vi.waitFor(() => expect(listenerErrors).toEqual(['permission-denied']));
      // Read without waiting: the wait above has already seen the listener fail, and by then the
      // client must have dropped its user.
      expect(getAuth(signedIn).currentUser).toBeNull();
      expect(states).toEqual([user.uid, null]);
      // Comes last so that it covers every step above. Filtering, rather than counting, makes a
      // failure print the offending lines.
      expect(logged.filter((line) => line.includes(token) || line.includes('new-password-1'))).toEqual([]);
    } finally {
      // Restored even after a failure, or later tests would lose their console output.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it("ends every outstanding link of the account when one sets a password, and no other account's", async () => {
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      });
    // Reads the newest mail to the address, so each token has to be taken before the next mail to
    // that address is sent.
    const tokenOf = (email: string): string =>
      new URL(latestResetLink(server.dataDir, email) as string).searchParams.get('token') as string;
    const { email } = await signUpTestUser(cloud());
    const { email: otherEmail } = await signUpTestUser(cloud());
    const auth = getAuth(cloud());
    await sendPasswordResetEmail(auth, email);
    const older = tokenOf(email);
    // The other account's link is sent between the two, so neither being older nor being newer
    // than the used link can explain why it survives.
    await sendPasswordResetEmail(auth, otherEmail);
    const others = tokenOf(otherEmail);
    await sendPasswordResetEmail(auth, email);
    const newer = tokenOf(email);
    expect(newer).not.toBe(older);

    const set = (token: string, password: string) => post({ token, password, confirm: password });
    // The newer link is used first. The older one was never spent, so its 410 shows that setting a
    // password ended it.
    expect((await set(newer, 'newer-password-1')).status).toBe(200);
    expect((await set(older, 'older-password-2')).status).toBe(410);
    expect((await fetch(`${server.url}/reset-password?token=${encodeURIComponent(older)}`)).status).toBe(410);
    // A 410 alone would not prove that nothing changed; the refused password must not open the
    // account either.
    await expect(codeOf(signInWithEmailAndPassword(auth, email, 'older-password-2'))).resolves.toBe(
      'auth/wrong-password',
    );
    await expect(codeOf(signInWithEmailAndPassword(auth, email, 'newer-password-1'))).resolves.toBe('resolved');
    // Checked after the first account's reset, when a too broad clean-up would already have
    // removed this token.
    expect((await set(others, 'others-password-3')).status).toBe(200);
  });

  /** The store's answers for a token that expires at 10 000 ms. */
  async function expiryChecks(accounts: AccountStore, uid: string, hash: string): Promise<void> {
    await accounts.createAccount({
      uid,
      email: `${uid}@example.com`,
      passwordHash: 'x',
      createdAt: 0,
      lastSignInAt: 0,
    });
    // The store takes the current time as an argument, so expiry is tested on exact milliseconds
    // without waiting.
    await accounts.createResetToken(hash, uid, 10_000);
    expect(await accounts.findResetToken(hash, 9_999)).toBe(uid);
    // The expiry moment itself counts as expired: 9 999 finds the user, 10 000 does not.
    expect(await accounts.findResetToken(hash, 10_000)).toBeNull();
    // A refused use must not remove the token, since the next line still consumes it at 9 999.
    // After that success it is gone, even at the same time.
    expect(await accounts.consumeResetToken(hash, 10_000)).toBeNull();
    expect(await accounts.consumeResetToken(hash, 9_999)).toBe(uid);
    expect(await accounts.consumeResetToken(hash, 9_999)).toBeNull();
  }

  // Opens a database file of its own, so it needs no server; skipped when the tests run on another
  // driver.
  it.skipIf(testDriver() !== 'sqlite')('refuses a reset token from its expiry on', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelle-accounts-'));
    const database = openSqlite(path.join(folder, 'accounts.sqlite'), ACCOUNT_MIGRATIONS);
    try {
      await expiryChecks(new SqliteAccountStore(database), 'u1', 'hash');
    } finally {
      // The database is closed before its folder is deleted, so no open file is pulled away from
      // under it.
      database.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.skipIf(testDriver() !== 'postgres')(
    'refuses a reset token from its expiry on (the shared account store)',
    async () => {
      // This store belongs to the running server and is shared with other tests, so random ids
      // avoid clashes; the SQLite test can use fixed ones in its new file.
      await expiryChecks(server.app.backend.accounts, `expiry-${crypto.randomUUID()}`, `hash-${crypto.randomUUID()}`);
    },
  );
});

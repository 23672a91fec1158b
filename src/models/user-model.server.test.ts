// The user model builder against the real server: the user document over two sign-ins, the
// special flag, and the hand-over of the user's identity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc, Timestamp } from '@cloud-client';
import type { CrashReportUserGenerator } from '@/app/crash-reporting';
import type { PrinterUserData, PrintingServicePlugin } from '@/printing/printing-service';
import { signedInClient, type SignedInClient } from '../../tests/server/app-data.ts';
import { startTestServer, type TestServer } from '../../tests/server/test-server.ts';
import { createUserModelBuilder, type UserModelBuilderOptions } from './user-model';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
// `server` is still undefined if the start failed; the `?.` keeps that first error from being
// joined by a second one.
afterAll(() => server?.stop());

/** A builder over the client's registry whose plugin requests and crash-report user are recorded. */
function recordingBuilder(client: SignedInClient, options: UserModelBuilderOptions = {}) {
  const handedToPlugin: PrinterUserData[] = [];
  const requested: string[] = [];
  const generators: CrashReportUserGenerator[] = [];
  const setUserData = (user: PrinterUserData): Promise<void> => {
    handedToPlugin.push(user);
    return Promise.resolve();
  };
  // The builder uses nothing else of the plugin.
  const plugin = { setUserData } as Partial<PrintingServicePlugin> as PrintingServicePlugin;
  // `options` is spread last, so a test can replace any of these defaults, as the special-flag
  // test does with `specialUserIds`.
  const build = createUserModelBuilder({
    registry: client.registry,
    specialUserIds: [],
    // The callback runs at once, as if the plugin were ready, so the hand-over needs no device and
    // no waiting.
    onPluginReady: (name, callback) => {
      requested.push(name);
      callback(plugin);
    },
    // The generator is stored without being called, which lets a test call it later and look at
    // the user it yields. `void` drops the number that `push` returns.
    setCrashReportUser: (generator) => void generators.push(generator),
    ...options,
  });
  return { build, handedToPlugin, requested, generators };
}

/** The stored user document, read after every write the client made before. */
async function userDocument(client: SignedInClient): Promise<Record<string, unknown>> {
  // A missing document reads as an empty object, so a test fails on its own expectation and not on
  // reading a property of undefined.
  return (await getDoc(doc(client.database, 'users', client.user.uid))).data() ?? {};
}

describe('the user model builder', () => {
  // One client, and so one user document, serves all tests of this block. The creation test has to
  // stay first: once the next one has stored `displayName`, the document already exists and holds
  // a fourth field.
  let client: SignedInClient;
  beforeAll(async () => {
    client = await signedInClient(server);
  });
  afterAll(() => client?.close());

  it('creates /users/{uid} on the first sign-in and only stamps the sign-in on the next', async () => {
    const { build } = recordingBuilder(client);
    const first = await build(client.user);
    expect(first.path).toBe(`/users/${client.user.uid}`);
    expect(first._definition.$type).toBe('user');
    const afterFirst = await userDocument(client);
    // The exact key list also shows that the builder does not copy the email into the document,
    // though the definition has a field for it.
    expect(Object.keys(afterFirst).sort()).toEqual(['timestampCreated', 'timestampLastLogin', 'timestampUpdated']);
    for (const value of Object.values(afterFirst)) expect(value).toBeInstanceOf(Timestamp);

    await build(client.user);
    const afterSecond = await userDocument(client);
    // Equal creation and update times show that a repeated sign-in is not treated as a change of
    // the user's data; only the sign-in time moves on.
    expect(afterSecond.timestampCreated).toEqual(afterFirst.timestampCreated);
    expect(afterSecond.timestampUpdated).toEqual(afterFirst.timestampUpdated);
    expect((afterSecond.timestampLastLogin as Timestamp).toMillis()).toBeGreaterThan(
      (afterFirst.timestampLastLogin as Timestamp).toMillis(),
    );
  });

  it('keeps other stored fields of the user document', async () => {
    const { build } = recordingBuilder(client);
    const model = await build(client.user);
    model.update({ displayName: 'Ada' });
    await model.save();
    // This build finds an existing document. Had it written the whole document again,
    // `displayName` would be gone.
    await build(client.user);
    expect(await userDocument(client)).toMatchObject({ displayName: 'Ada' });
  });

  it("hands the user's identity to the device plugin and to crash reporting", async () => {
    const { build, handedToPlugin, requested, generators } = recordingBuilder(client);
    await build(client.user);
    // The plugin and crash reporting must get the same three fields, each of them once per build.
    const identity = { identifier: client.user.uid, isAnonymous: false, email: client.email };
    expect(requested).toEqual(['PrintingService']);
    expect(handedToPlugin).toEqual([identity]);
    expect(generators.map((generate) => generate())).toEqual([identity]);
  });

  it.each([
    ["the configured ids hold the user's", true],
    ['they do not', false],
  ])('flags the model as special when %s, and never stores the flag', async (_case, special) => {
    // The user's id stands second in the list, so the match cannot depend on the first entry.
    const ids = special ? ['someone-else', client.user.uid] : ['someone-else', 'another'];
    const model = await recordingBuilder(client, { specialUserIds: ids }).build(client.user);
    expect(model.isSpecial).toBe(special);
    // `raw()` is checked as well as the stored document, because a flag kept among the model's
    // data could be written by a later save.
    expect(model.raw()).not.toHaveProperty('isSpecial');
    expect(await userDocument(client)).not.toHaveProperty('isSpecial');
  });
});

describe('a user model builder that cannot read the user document', () => {
  it("rejects with the database's refusal and hands nothing over", async () => {
    // Alice's client builds a model for Bob's user, so the server's access rules refuse her the
    // read of his document.
    const [alice, bob] = await Promise.all([signedInClient(server), signedInClient(server)]);
    try {
      const { build, requested, generators } = recordingBuilder(alice);
      await expect(build(bob.user)).rejects.toMatchObject({ code: 'permission-denied' });
      // Both lists stay empty, which fixes the order inside the builder: the document is read
      // first, and the identity is passed on only after that succeeds.
      expect(requested).toEqual([]);
      expect(generators).toEqual([]);
    } finally {
      await Promise.all([alice.close(), bob.close()]);
    }
  });
});

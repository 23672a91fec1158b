// A user session for screen tests: the app's own session over a stand-in for the cloud authentication,
// which answers only when the test reports a user. By default the session builds each signed-in user's
// real document model over an in-memory store, so `userModelChanged` hooks run as they do in the app.
import { StrallixRegistry } from 'strallix-data';
import { MemoryDataStore } from 'strallix-data/testing';
import type { Plugin } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { authUser, fakeAuth, type FakeAuth } from '@/app/session/testing/fake-auth';
import type { AuthUser } from '@/app/session/auth-source';
import { UserSessionPlugin, type UserModelBuilder, type UserSessionOptions } from '@/app/session/user-session';
import { registerModelDefinitions } from '@/models/model-definitions';
import { createUserModelBuilder } from '@/models/user-model';

export interface TestSessionOptions {
  /** How user models are built; `false` for a session without a model builder. */
  modelBuilder?: UserModelBuilder | false;
}

export interface TestSession {
  session: UserSessionPlugin;
  auth: FakeAuth;
  /** Where the default builder keeps user documents (`/users/{uid}`). */
  store: MemoryDataStore;
  /** The plugin entry for `global.plugins` (or `app.use(...entry)`). */
  plugin: [Plugin, UserSessionOptions];
  /** Reports a sign-in (a uid stands for `authUser(uid)`) or, with null, a sign-out, and lets the hooks run. */
  report(user: AuthUser | string | null): Promise<void>;
}

/** The app's user model builder over an in-memory store, with no device plugin and no crash reporting. */
export function memoryUserModelBuilder(store: MemoryDataStore = new MemoryDataStore()): UserModelBuilder {
  const registry = new StrallixRegistry();
  registry.addStore(store);
  registerModelDefinitions(registry);
  return createUserModelBuilder({
    registry,
    specialUserIds: [],
    onPluginReady: () => undefined,
    setCrashReportUser: () => undefined,
  });
}

export function createTestSession({ modelBuilder }: TestSessionOptions = {}): TestSession {
  const auth = fakeAuth();
  const store = new MemoryDataStore();
  const session = new UserSessionPlugin();
  const builder = modelBuilder === false ? undefined : (modelBuilder ?? memoryUserModelBuilder(store));
  const options: UserSessionOptions = { auth, modelBuilder: builder };
  return {
    session,
    auth,
    store,
    plugin: [session as unknown as Plugin, options],
    async report(user) {
      auth.report(typeof user === 'string' ? authUser(user) : user);
      await flushPromises();
    },
  };
}

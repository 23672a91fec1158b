// The app's entry: the start page has set the build flags; this runs the start-up once.
import { appConfiguration } from '@/app/config';
import type { AuthSource } from '@/app/session/auth-source';
import { runStartup } from '@/app/startup';

// Until the cloud client is wired in, nobody is ever signed in.
const noAccounts: AuthSource = {
  currentUser: null,
  onAuthStateChanged(listener) {
    void Promise.resolve().then(() => listener(null));
    return () => undefined;
  },
};

runStartup({
  config: appConfiguration,
  storage: window.localStorage,
  rootSelector: '#application-root',
  services: { auth: noAccounts },
  app: null,
});

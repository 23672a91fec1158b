// The app's entry: the start page has set the build flags; this runs the start-up once.
import { appConfiguration } from '@/app/config';
import { runStartup } from '@/app/startup';

runStartup({
  config: appConfiguration,
  storage: window.localStorage,
  rootSelector: '#application-root',
  app: null,
});

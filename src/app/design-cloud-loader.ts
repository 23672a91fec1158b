// The design engine's cloud arrives with the screens that use the engine, not with the start-up: its
// module reaches into the engine, and the engine into the canvas library, none of which the sign-in
// screen needs. The routes of those screens wait for it before their screen loads, so the engine
// always finds its cloud in place.

type DesignCloudModule = { installAppDesignCloud(): unknown };

let installing: Promise<void> | null = null;

/** Loads and installs the app's design cloud once; later calls share the first. A failed load is tried again. */
export function loadDesignCloud(
  load: () => Promise<DesignCloudModule> = () => import('@/cloud/design-cloud'),
): Promise<void> {
  if (!installing) {
    const attempt = load().then((module) => void module.installAppDesignCloud());
    installing = attempt;
    attempt.catch(() => {
      if (installing === attempt) installing = null;
    });
  }
  return installing;
}

/** A route's screen loader that first makes sure the design cloud is installed. */
export function withDesignCloud<T>(loadScreen: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([loadDesignCloud(), loadScreen()]).then(([, screen]) => screen);
}

/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Set by the build: the platform this bundle was made for. */
declare const __VANTELLE_PLATFORM__: import('./build/platforms').Platform;
/** Set by the build: whether the simulated phone shell and printer are bundled. */
declare const __VANTELLE_SIMULATED__: boolean;

import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildIsSimulated, buildOutDir, buildPlatform } from './build-settings.ts';

const platform = buildPlatform();
const simulated = buildIsSimulated(platform);

export const aliases = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
  '@cloud-client': fileURLToPath(new URL('./cloud-client', import.meta.url)),
  // the folder, so that both 'strallix-data' (its index.ts) and 'strallix-data/testing' resolve
  'strallix-data': fileURLToPath(new URL('./strallix-data', import.meta.url)),
  // The translation tables' texts are literal and go through a compiler of our own, so the
  // library's message-format compiler is never used: its runtime build leaves it out.
  'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
};

/** Build-time switches of the translation library for what the app does not use. */
export const translationLibraryFlags = {
  // Only the composition API, through the app's own translation module.
  __VUE_I18N_LEGACY_API__: 'false',
  // No <i18n-t> component or v-t directive.
  __VUE_I18N_FULL_INSTALL__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
};

/** Where each page takes the simulator's scripts, marked by a comment in its markup. */
export const SIMULATOR_SLOTS = {
  shell: { marker: '<!-- vantelle:phone-shell -->', script: '/platform/device-sim/boot.ts' },
  panel: { marker: '<!-- vantelle:device-panel -->', script: '/platform/device-sim/control-panel/boot.ts' },
} as const;

/**
 * Simulated builds get the phone shell and printer on the start page (before the app's code, as a
 * phone's shell script would be) and the simulator's control panel on the device frame page.
 * Other builds get neither: the markers are dropped.
 */
export function simulatorPages(withSimulator: boolean): Plugin {
  return {
    name: 'vantelle-simulator-pages',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        let out = html;
        for (const slot of Object.values(SIMULATOR_SLOTS)) {
          const tag = withSimulator ? `<script type="module" src="${slot.script}"></script>` : '';
          out = out.replace(slot.marker, tag);
        }
        return out;
      },
    },
  };
}

/** The modules of the screen a signed-out start shows first. */
export const SIGN_IN_SCREENS = ['/src/views/auth/AuthView.vue', '/src/views/auth/LoginView.vue'];

/**
 * The start page fetches the sign-in screen's code alongside the app's own instead of after it: the
 * router asks for it only once the app runs, and a signed-out start needs it at once. Its styles
 * are only fetched here, not applied.
 */
export function preloadSignInScreen(screens: readonly string[] = SIGN_IN_SCREENS): Plugin {
  return {
    name: 'vantelle-preload-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle || !context.filename.endsWith('index.html')) return html;
        const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: Rollup.OutputChunk): void => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const chunk of chunks) {
          if (screens.some((screen) => chunk.facadeModuleId?.endsWith(screen))) add(chunk);
        }
        // What the page loads anyway needs no second mention.
        const fresh = (file: string): boolean => !html.includes(`/${file}"`);
        return [
          ...[...scripts].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].filter(fresh).map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), simulatorPages(simulated), preloadSignInScreen()],
  resolve: { alias: aliases },
  define: {
    __VANTELLE_PLATFORM__: JSON.stringify(platform),
    __VANTELLE_SIMULATED__: JSON.stringify(simulated),
    ...translationLibraryFlags,
  },
  build: {
    outDir: buildOutDir(platform),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        gateway: fileURLToPath(new URL('./gateway.html', import.meta.url)),
        frame: fileURLToPath(new URL('./frame.html', import.meta.url)),
      },
    },
  },
});

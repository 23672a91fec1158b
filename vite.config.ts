import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildIsSimulated, buildOutDir, buildPlatform } from './build-settings.ts';

const platform = buildPlatform();
const simulated = buildIsSimulated(platform);

export const aliases = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@platform': fileURLToPath(new URL('./platform', import.meta.url)),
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

export default defineConfig({
  plugins: [vue(), simulatorPages(simulated)],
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

import { defineConfig } from 'vite';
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
};

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: aliases },
  define: {
    __VANTELLE_PLATFORM__: JSON.stringify(platform),
    __VANTELLE_SIMULATED__: JSON.stringify(simulated),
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

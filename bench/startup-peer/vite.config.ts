// Builds the start-up benchmark's bare peer the way the app is built: Vite with the Vue plugin and
// the same build defaults (minified, split by dynamic import, module preloads).
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  logLevel: 'warn',
  build: { emptyOutDir: true },
});

import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { aliases } from './vite.config.ts';
import { chromiumPathForLaunch, CHROMIUM_QUIET_ARGS } from './chromium-path.ts';
import { DRIVER_MATRIX, POSTGRES_ONLY } from './tests/server/driver-matrix.ts';

const shared = {
  plugins: [vue()],
  resolve: { alias: aliases },
  define: {
    __VANTELLE_PLATFORM__: JSON.stringify('android'),
    __VANTELLE_SIMULATED__: 'true',
  },
};

// Test files by where they run:
//   *.test.ts          DOM-free or happy-dom unit and component tests
//   *.browser.test.ts  real Chromium (canvas, fonts, images)
//   *.server.test.ts   Node, against a real server on a loopback port (project "server"); the
//                      driver matrix runs again on PostgreSQL (project "server-postgres"), with
//                      the tests only a shared database answers (*.postgres.server.test.ts)
export default defineConfig({
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          setupFiles: ['src/testing/translation-setup.ts', 'src/testing/machine-runtime-setup.ts'],
          include: ['src/**/*.test.ts', 'platform/device-sim/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.server.test.ts', '**/node_modules/**'],
        },
      },
      {
        ...shared,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'strallix-data/**/*.test.ts',
            'server/**/*.test.ts',
            'cloud-client/**/*.test.ts',
            'wire/**/*.test.ts',
            'scripts/**/*.test.ts',
            'tests/server/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.ts', '**/*.server.test.ts', '**/node_modules/**'],
        },
      },
      {
        ...shared,
        test: {
          name: 'server',
          environment: 'node',
          include: ['**/*.server.test.ts'],
          exclude: ['**/node_modules/**', 'dist/**', ...POSTGRES_ONLY],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        ...shared,
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: [...DRIVER_MATRIX, ...POSTGRES_ONLY],
          exclude: ['**/node_modules/**', 'dist/**'],
          env: { VANTELLE_TEST_DRIVER: 'postgres' },
          // One throw-away PostgreSQL cluster for the run; each test server has a database in it.
          globalSetup: ['tests/server/postgres.global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        ...shared,
        // Pre-bundled up front: a dependency first found in the middle of a run makes Vite re-bundle and
        // reload, and tests loaded across the reload can end up with two copies of Vue.
        optimizeDeps: {
          include: [
            'vue',
            'vue-router',
            'vue-i18n',
            'konva',
            'xstate',
            'lodash-es',
            'uuid',
            'semver',
            '@jaames/iro',
            'minisearch',
            '@vue/test-utils',
            'lottie-web/build/player/lottie_light',
          ],
        },
        test: {
          name: 'browser',
          setupFiles: ['src/testing/translation-setup.ts', 'src/testing/machine-runtime-setup.ts'],
          include: ['src/**/*.browser.test.ts', 'platform/**/*.browser.test.ts', 'tests/browser/**/*.browser.test.ts'],
          // One real server for the run; tests reach it through tests/browser/test-cloud.ts.
          globalSetup: ['tests/browser/cloud-server.global-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPathForLaunch(), args: CHROMIUM_QUIET_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});

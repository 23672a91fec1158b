// Lint rules of the project. Formatting is Prettier's (.prettierrc.json); these rules are about code.
// The import boundaries keep the layers apart: the app never imports the simulator, the document store
// never imports the app, the design engine never imports screens, and only src/cloud reaches the cloud SDK.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Each boundary names the import paths it refuses, for static imports (gitignore-style patterns)
// and for `import()` of a literal path (a regular expression over the path).
const simulator = {
  group: ['@platform/device-sim', '@platform/device-sim/**', '**/platform/device-sim', '**/platform/device-sim/**'],
  dynamic: 'platform\\Wdevice-sim',
  message: 'The app finds the phone shell and device plugin as a phone would: it never imports the simulator.',
};
const app = {
  group: ['@/*', '@/**', '**/src/**'],
  dynamic: '^@\\W|(^|\\W)src\\W',
  message: 'The document store is a library: it never imports from the app.',
};
const screens = {
  group: ['@/views', '@/views/**', '**/views/**'],
  dynamic: '(^|\\W)views(\\W|$)',
  message: 'The design engine never imports screens: they import it.',
};
const cloudSdk = {
  group: ['@cloud-client', '@cloud-client/**', '**/cloud-client', '**/cloud-client/**'],
  dynamic: '(^|\\W)cloud-client(\\W|$)',
  message: 'Only src/cloud reaches the cloud SDK; use its adapters.',
};

/** The rules that keep one file set behind the given boundaries (a later set replaces an earlier one). */
function boundaries(...refused) {
  return {
    'no-restricted-imports': ['error', { patterns: refused.map(({ group, message }) => ({ group, message })) }],
    'no-restricted-syntax': [
      'error',
      ...refused.map(({ dynamic, message }) => ({
        selector: `ImportExpression > Literal[value=/${dynamic}/]`,
        message,
      })),
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'vue/multi-word-component-names': 'off',
      // Props and globally registered widgets keep the names the screens and stored templates use.
      'vue/prop-name-casing': 'off',
      'vue/component-definition-name-casing': 'off',
    },
  },
  // Tests and the screen test kit define small host components next to each other.
  { files: ['**/*.test.ts', 'src/testing/**'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['src/**'], rules: boundaries(simulator) },
  { files: ['src/design/**'], rules: boundaries(simulator, screens) },
  {
    files: ['src/**'],
    ignores: ['src/cloud/**', '**/*.test.ts'],
    rules: boundaries(simulator, cloudSdk),
  },
  {
    files: ['src/design/**'],
    ignores: ['**/*.test.ts'],
    rules: boundaries(simulator, screens, cloudSdk),
  },
  { files: ['strallix-data/**'], rules: boundaries(app) },
  prettier,
);

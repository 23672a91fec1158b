// Lint rules of the project. Formatting is Prettier's (.prettierrc.json); these rules are about code.
// The import boundaries hold the layers of the app, one way down: screens (src/views) use everything
// below them and nothing imports a screen but the route table; widgets (src/components) never import
// screens; the design engine (src/design) never imports screens, widgets or src/app; the document
// store and wire/ never import the app; the cloud adapters (src/cloud) never import src/app or the
// widgets; the leaf helpers (src/util, src/build) import only each other; the SDK (cloud-client/)
// and server/ share only wire/; the app never imports the simulator; and only src/cloud reaches the
// cloud SDK.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Each boundary names the import paths it refuses, for static imports (gitignore-style patterns)
// and for `import()` of a literal path (a regular expression over the path). `allowTypeImports`
// lets a type-only import of a contract through (the engine may name a screen's record type).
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
const wireApp = { ...app, message: 'wire/ is shared by the server and the SDK: it never imports from the app.' };
const screens = {
  group: ['@/views', '@/views/**', '**/views', '**/views/**'],
  dynamic: '(^|\\W)views(\\W|$)',
  message: 'Only the route table names screens: screens import the rest of the app, nothing imports them.',
  allowTypeImports: true,
};
const engineScreens = { ...screens, message: 'The design engine never imports screens: they import it.' };
const widgetScreens = {
  ...screens,
  message: 'Widgets never import screens: move what a widget shares with a screen down to the widgets or the engine.',
};
const engineWidgets = {
  group: ['@/components', '@/components/**', '**/components', '**/components/**'],
  dynamic: '(^|\\W)components(\\W|$)',
  message: 'The design engine never imports widgets: it reports on the designer bus, and widgets listen.',
  allowTypeImports: true,
};
const engineApp = {
  group: ['@/app', '@/app/**', '**/app', '**/app/**'],
  dynamic: '(^|\\W)app(\\W|$)',
  message: 'The design engine never imports src/app: it reports outcomes that the designer screen turns into pop-ups.',
  allowTypeImports: true,
};
const cloudApp = {
  group: [
    '@/app',
    '@/app/**',
    '**/app',
    '**/app/**',
    '@/components',
    '@/components/**',
    '**/components',
    '**/components/**',
  ],
  dynamic: '(^|\\W)(app|components)(\\W|$)',
  message:
    'The cloud adapters sit below the app and its widgets: they never import them (a type of a contract is fine).',
  allowTypeImports: true,
};
const leafApp = {
  // A pattern rather than globs: the globs cannot except the sibling folders of a relative path.
  regex: '^(@/(?!util/|build/)|\\.\\./(?!util/|build/))',
  dynamic: '^@\\/(?!util\\/|build\\/)|^\\.\\.\\/(?!util\\/|build\\/)',
  message: 'Leaf helpers (src/util, src/build) import nothing of the app but each other.',
};
const cloudSdk = {
  group: ['@cloud-client', '@cloud-client/**', '**/cloud-client', '**/cloud-client/**'],
  dynamic: '(^|\\W)cloud-client(\\W|$)',
  message: 'Only src/cloud reaches the cloud SDK; use its adapters.',
};
const serverSdk = {
  ...cloudSdk,
  message: 'The server and the SDK share only wire/: the server never imports the SDK.',
};
const sdkServer = {
  group: ['**/server', '**/server/**'],
  dynamic: '(^|\\W)server(\\W|$)',
  message: 'The server and the SDK share only wire/: the SDK never imports the server.',
};
const wireServer = { ...sdkServer, message: 'wire/ is shared by the server and the SDK: it imports neither.' };
const wireSdk = { ...cloudSdk, message: 'wire/ is shared by the server and the SDK: it imports neither.' };

/** The rules that keep one file set behind the given boundaries. */
function boundaries(...refused) {
  return {
    'no-restricted-imports': 'off',
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: refused.map(({ group, regex, message, allowTypeImports = false }) =>
          regex ? { regex, message, allowTypeImports } : { group, message, allowTypeImports },
        ),
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...refused.map(({ dynamic, message }) => ({
        selector: `ImportExpression > Literal[value=/${dynamic}/]`,
        message,
      })),
    ],
  };
}

const TESTS = ['**/*.test.ts'];
const ROUTE_TABLE = 'src/app/router/routes.ts';

/**
 * One layer's file set with its boundaries: `code` for its modules, `tests` for its test files (a test
 * may mount a screen to check it, and tests reach the SDK to set up a real server). The sets are kept
 * apart by `ignores`, so no set replaces another's rules.
 */
function layer(files, { ignores = [], code, tests = code }) {
  return [
    { files, ignores: [...ignores, ...TESTS], rules: boundaries(...code) },
    { files: files.map((glob) => `${glob.replace(/\/\*\*$/, '')}/**/*.test.ts`), ignores, rules: boundaries(...tests) },
  ];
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
  ...layer(['src/views/**'], { code: [simulator, cloudSdk], tests: [simulator] }),
  ...layer(['src/components/**'], { code: [simulator, widgetScreens, cloudSdk], tests: [simulator, widgetScreens] }),
  ...layer(['src/design/**'], {
    code: [simulator, engineScreens, engineWidgets, engineApp, cloudSdk],
    tests: [simulator, engineScreens, engineWidgets, engineApp],
  }),
  ...layer(['src/cloud/**'], { code: [simulator, screens, cloudApp], tests: [simulator] }),
  ...layer(['src/util/**', 'src/build/**'], { code: [simulator, leafApp, cloudSdk], tests: [simulator] }),
  // The route table is the one place that names screens: each route loads its screen by `import()`.
  { files: [ROUTE_TABLE], rules: boundaries(simulator, cloudSdk) },
  ...layer(['src/**'], {
    ignores: [
      'src/views/**',
      'src/components/**',
      'src/design/**',
      'src/cloud/**',
      'src/util/**',
      'src/build/**',
      ROUTE_TABLE,
    ],
    code: [simulator, screens, cloudSdk],
    tests: [simulator],
  }),
  ...layer(['strallix-data/**'], { code: [app] }),
  ...layer(['wire/**'], { code: [wireApp, wireServer, wireSdk] }),
  // The server's and the SDK's tests drive one through the other: a real server for the SDK, the SDK as
  // the server's client.
  ...layer(['cloud-client/**'], { code: [app, sdkServer], tests: [app] }),
  ...layer(['server/**'], { code: [app, serverSdk], tests: [app] }),
  prettier,
);

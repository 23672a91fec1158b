/*
 * Runs the project's ESLint setup over one-line snippets to check which layers may import which.
 * Two tables feed one helper with a path and a snippet: the first lists imports that must draw a
 * boundary message, the second imports that must draw none. The helper lints the snippet under
 * that path, keeps the messages of the boundary rules and hands their texts to the assertion. The
 * two tables hold the rules from both sides, so a pattern that is too loose fails in the first and
 * one that is too broad fails in the second. The cases share one ESLint instance, which takes its
 * configuration from the working directory, so the tests have to start where that configuration is
 * found.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layers are kept apart by lint rules; each case lints one import as if it stood in that file.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Two rules are needed because they see different syntax. The import rule looks at static imports
 * and re-exports, including type imports, while a lazy `import()` is an expression that it does
 * not visit and that a syntax selector has to catch. Without the second name, the cases that load
 * something lazily would come back empty and fail in the refused table. If a boundary moves to
 * another rule, its id must be added here or its messages are filtered out.
 */
const BOUNDARY_RULES = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  // The source comes from the string and is not read from disk, so the path serves to select the
  // configuration that applies to it. It still matters in full: folder and test suffix can both
  // change the outcome, as with `server/api.ts` and `server/access-rules.server.test.ts`, which
  // get opposite answers for the same SDK import. The result is an array even for a single text,
  // hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath });
  // Other lint rules may also complain about such a snippet, for instance about an import that is
  // never used, and those messages must not count as a refusal. The fallback is there because
  // `ruleId` is null for a message that comes from no rule, such as a parse error. A snippet that
  // does not parse never reaches the rules, so a new case has to be valid TypeScript by itself.
  return result.messages.filter((message) => BOUNDARY_RULES.includes(message.ruleId ?? '')).map((m) => m.message);
}

// When a boundary changes, look for its cases in both tables, since an exception in the second
// often borders on a ban in the first. The engine, for example, may name a type from
// `@/app/events` but may not import a value from it.
describe('import boundaries', () => {
  it.each([
    ['the app imports the simulator', 'src/app/startup.ts', "import { x } from '@platform/device-sim/shell';"],
    [
      'the app imports the simulator by a relative path',
      'src/app/startup.ts',
      "import { x } from '../../platform/device-sim/shell';",
    ],
    [
      'the app loads the simulator lazily',
      'src/app/startup.ts',
      "export const load = () => import('@platform/device-sim');",
    ],
    ['the store library imports the app', 'strallix-data/cloud/query.ts', "import { x } from '@/i18n/translation';"],
    [
      'the store library loads the app lazily',
      'strallix-data/cloud/query.ts',
      "export const load = () => import('@/views/home/home-screen');",
    ],
    [
      'the engine loads a screen lazily',
      'src/design/design-engine.ts',
      "export const load = () => import('../views/home/home-screen');",
    ],
    [
      'the store library imports the app by a relative path',
      'strallix-data/cloud/query.ts',
      "import { x } from '../../src/i18n/translation';",
    ],
    [
      'the engine imports a screen',
      'src/design/design-engine.ts',
      "import { x } from '@/views/designer/designer-screen';",
    ],
    [
      'the engine imports a screen by a relative path',
      'src/design/design-engine.ts',
      "import { x } from '../views/home/home-screen';",
    ],
    ['a screen imports the cloud SDK', 'src/views/home/home-screen.ts', "import { x } from '@cloud-client';"],
    ['the engine imports the cloud SDK', 'src/design/design-persistence.ts', "import { x } from '@cloud-client';"],
    [
      'the engine imports a widget',
      'src/design/design-select.ts',
      "import { drawerMachine } from '@/components/designer/drawer-machine';",
    ],
    [
      'the engine imports a widget by a relative path',
      'src/design/design-select.ts',
      "import { useDesignerDesign } from '../components/designer/designer-design';",
    ],
    [
      'the engine loads a widget lazily',
      'src/design/design-engine.ts',
      "export const load = () => import('@/components/designer/designer-design');",
    ],
    ['the engine imports src/app', 'src/design/design-mutation.ts', "import { appEmitter } from '@/app/events.ts';"],
    [
      'the engine imports src/app by a relative path',
      'src/design/design-mutation.ts',
      "import { appEmitter } from '../app/events';",
    ],
    [
      'the engine loads src/app lazily',
      'src/design/design-engine.ts',
      "export const load = () => import('@/app/events');",
    ],
    [
      "an engine test uses the app's bus",
      'src/design/design-text.browser.test.ts',
      "import { appEmitter } from '@/app/events.ts';",
    ],
    [
      "a widget imports a screen's composable",
      'src/components/designer/drawers/selected-node.ts',
      "import { useDesignerModals } from '@/views/designer/composition/designer-modals.ts';",
    ],
    [
      'a widget imports a screen by a relative path',
      'src/components/designer/drawer-address.ts',
      "import { x } from '../../views/designer/designer-screen';",
    ],
    [
      'a widget loads a screen lazily',
      'src/components/search-bar/search-bar-state.ts',
      "export const load = () => import('@/views/home/HomeView.vue');",
    ],
    [
      "a widget's test drives it through a screen's composable",
      'src/components/designer/drawers/color-values.test.ts',
      "import useHeaderControls from '@/views/designer/composition/designer-header';",
    ],
    [
      "the settings tab imports a sign-in screen's helper",
      'src/settings/account-tab.ts',
      "import { signupChecks } from '@/views/auth/signup-checks';",
    ],
    [
      'the pop-up host loads a screen itself',
      'src/app/popups/popup-host.ts',
      "export const load = () => import('@/views/delete-account/DeleteAccountView.vue');",
    ],
    [
      'the app passes a screen on',
      'src/app/startup.ts',
      "export { createHomeScreen } from '@/views/home/home-screen';",
    ],
    ['the cloud adapters import a screen', 'src/cloud/cloud.ts', "import { x } from '@/views/home/home-screen';"],
    ['the cloud adapters import the app', 'src/cloud/cloud.ts', "import { appEmitter } from '@/app/events';"],
    [
      'the cloud adapters import the app by a relative path',
      'src/cloud/session-auth.ts',
      "import { x } from '../app/session/user-session';",
    ],
    [
      'the cloud adapters load a widget lazily',
      'src/cloud/cloud.ts',
      "export const load = () => import('@/components/toast');",
    ],
    ['a leaf helper imports the app', 'src/util/css-url.ts', "import { appEmitter } from '@/app/events';"],
    [
      'a leaf helper names a type of the engine',
      'src/util/ruler.ts',
      "import type { X } from '@/design/design-types';",
    ],
    [
      'a leaf helper imports the cloud adapters by a relative path',
      'src/build/platforms.ts',
      "import { x } from '../cloud/cloud';",
    ],
    [
      'a leaf helper loads a screen lazily',
      'src/util/outside-pages.ts',
      "export const load = () => import('@/i18n/translation');",
    ],
    ['wire imports the app', 'wire/protocol.ts', "import { x } from '@/app/events';"],
    ['wire imports the app by a relative path', 'wire/protocol.ts', "import { x } from '../src/app/events.ts';"],
    ['wire imports the server', 'wire/protocol.ts', "import { x } from '../server/errors.ts';"],
    ['wire imports the SDK', 'wire/protocol.ts', "import { x } from '../cloud-client/index.ts';"],
    ['the SDK imports the server', 'cloud-client/transport.ts', "import { x } from '../server/errors.ts';"],
    [
      'the SDK loads the server lazily',
      'cloud-client/transport.ts',
      "export const load = () => import('../server/app.ts');",
    ],
    [
      'the SDK imports a type of the server',
      'cloud-client/transport.ts',
      "import type { X } from '../server/errors.ts';",
    ],
    ['the SDK imports the app', 'cloud-client/transport.ts', "import { x } from '@/app/events';"],
    ['the server imports the SDK', 'server/api.ts', "import { x } from '../cloud-client/index.ts';"],
    [
      'the server loads the SDK lazily',
      'server/api.ts',
      "export const load = () => import('../cloud-client/index.ts');",
    ],
    ['the server imports the app', 'server/api.ts', "import { x } from '../src/app/events.ts';"],
  ])('are refused when %s', async (_case, filePath, source) => {
    // Exactly one message is expected, as a snippet holds one import. Zero means the boundary is
    // open; two mean that overlapping restrictions both report it, which also fails the case.
    expect(await restrictedImports(filePath, source)).toHaveLength(1);
  });

  // These rows guard the exceptions, so tightening a pattern cannot silently forbid an import the
  // layers depend on. Several differ from a refused row in one detail: `import type` instead of
  // `import`, a test file instead of a source file, or a lazy import of `./previews` within the
  // engine instead of a screen outside it.
  it.each([
    ['the cloud adapters import the cloud SDK', 'src/cloud/cloud.ts', "import { x } from '@cloud-client';"],
    [
      "the cloud adapters name the type of the app's contract",
      'src/cloud/session-auth.ts',
      "import type { AuthSource } from '@/app/session/auth-source';",
    ],
    [
      'the cloud adapters import the build settings',
      'src/cloud/cloud-app.ts',
      "import { x } from '@/build/build-settings';",
    ],
    ['a leaf helper imports another', 'src/util/outside-pages.ts', "import { log } from '@/util/log';"],
    [
      'a leaf helper imports the build settings',
      'src/util/log.ts',
      "import { buildSettings } from '../build/build-settings';",
    ],
    [
      "a leaf helper's test mounts what it serves",
      'src/util/state-composition.test.ts',
      "import { x } from '@/components/modal/modal-machine';",
    ],
    ['a screen imports the engine', 'src/views/designer/designer-screen.ts', "import { x } from '@/design';"],
    [
      'the engine loads one of its own modules lazily',
      'src/design/design-engine.ts',
      "export const load = () => import('./previews');",
    ],
    ['the engine imports the store library', 'src/design/design-persistence.ts', "import { x } from 'strallix-data';"],
    [
      'the engine emits on its own designer bus',
      'src/design/design-select.ts',
      "import { designerEmitter } from './designer-bus.ts';",
    ],
    [
      "the engine names the type of a screen's contract",
      'src/design/design-base.ts',
      "import type { DesignerModel } from '@/views/designer/designer-services';",
    ],
    [
      "the engine names the type of a widget's contract",
      'src/design/design-base.ts',
      "import type { DrawerAddress } from '@/components/designer/drawer-address';",
    ],
    [
      "the engine names the type of the app's contract",
      'src/design/design-text.ts',
      "import type { TextEditRequest } from '@/app/events';",
    ],
    [
      "the engine's test runs on the real cloud adapters",
      'src/design/design-persistence.browser.test.ts',
      "import { createDesignCloud } from '@/cloud/design-cloud.ts';",
    ],
    [
      'the route table loads a screen',
      'src/app/router/routes.ts',
      "export const load = () => import('@/views/home/HomeView.vue');",
    ],
    [
      'a screen imports another screen',
      'src/views/designer/designer-screen.ts',
      "import { x } from '@/views/home/home-screen';",
    ],
    [
      'a screen imports a widget',
      'src/views/store/store-screen.ts',
      "import { x } from '@/components/collection-tile';",
    ],
    [
      'a widget imports the designer bus',
      'src/components/designer/drawer-address.ts',
      "import { x } from '@/design/designer-bus';",
    ],
    [
      'a widget imports the app bus',
      'src/components/toast/toast-state.ts',
      "import { appEmitter } from '@/app/events';",
    ],
    [
      "a widget names the type of a screen's contract",
      'src/components/collection-tile/tile-text.ts',
      "import type { HomeCollection } from '@/views/home/home-screen';",
    ],
    [
      'the settings tab imports the account helpers',
      'src/settings/account-tab.ts',
      "import { x } from '@/account/page-actions';",
    ],
    [
      "the account helpers name the sign-up form's record type",
      'src/account/auth-errors.ts',
      "import type { SignupErrors } from '@/views/auth/signup-checks';",
    ],
    [
      'a test mounts a screen',
      'src/testing/screen-teardown.test.ts',
      "import HomeView from '@/views/home/HomeView.vue';",
    ],
    ['wire imports its own modules', 'wire/query-order.ts', "import { x } from './order-keys.ts';"],
    ['the SDK imports wire', 'cloud-client/transport.ts', "import { x } from '../wire/protocol.ts';"],
    ['the server imports wire', 'server/api.ts', "import { x } from '../wire/protocol.ts';"],
    [
      'a server test drives it through the SDK',
      'server/access-rules.server.test.ts',
      "import { x } from '../cloud-client/index.ts';",
    ],
    [
      'an SDK test starts a real server',
      'cloud-client/auth.server.test.ts',
      "import { x } from '../server/settings.ts';",
    ],
  ])('are allowed when %s', async (_case, filePath, source) => {
    // Comparing with an empty array, rather than checking a length, makes a failure show the text
    // of the restriction that was hit.
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layers are kept apart by lint rules; each case lints one import as if it stood in that file.
const eslint = new ESLint({ cwd: process.cwd() });

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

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
  ])('are refused when %s', async (_case, filePath, source) => {
    expect(await restrictedImports(filePath, source)).toHaveLength(1);
  });

  it.each([
    ['the cloud adapters import the cloud SDK', 'src/cloud/cloud.ts', "import { x } from '@cloud-client';"],
    ['a screen imports the engine', 'src/views/designer/designer-screen.ts', "import { x } from '@/design';"],
    [
      'the engine loads one of its own modules lazily',
      'src/design/design-engine.ts',
      "export const load = () => import('./previews');",
    ],
    ['the engine imports the store library', 'src/design/design-persistence.ts', "import { x } from 'strallix-data';"],
  ])('are allowed when %s', async (_case, filePath, source) => {
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});

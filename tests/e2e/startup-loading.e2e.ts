// What the sign-in screen loads: the current language's texts before its first render, another
// language only once it is chosen, and none of the pop-ups or the app bar that it does not show.
import type { Page } from '@playwright/test';
import { appUrl, expect, test } from './fixtures.ts';

interface ScriptsFetched {
  /** Paths of every script the page asked for, across reloads, in the order asked. */
  paths: string[];
  /** The text of every script that arrived. */
  texts: string[];
}

function watchScripts(page: Page): ScriptsFetched {
  const fetched: ScriptsFetched = { paths: [], texts: [] };
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.endsWith('.js')) return;
    fetched.paths.push(pathname);
    response.text().then(
      (text) => void fetched.texts.push(text),
      () => undefined,
    );
  });
  return fetched;
}

/** The build's chunk of one module (a chunk is named after the module it starts from). */
function chunksOf(paths: readonly string[], name: string): string[] {
  return paths.filter((path) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(path));
}

/** A text only the named part of the app carries, whichever chunk it sits in. */
const ONLY_IN = {
  'the French table': 'SE CONNECTER',
  'the Spanish table': 'Correo electr',
  'the print preview': 'print-waiting-ring',
  'the collection sheet': 'collection-detail-more',
  'the collection picker': 'collection-picker-new',
  'the state-machine library': 'xstate.enqueueActions',
  'the unsaved-changes prompt': 'unsaved-prompt-dont-save',
} as const;

declare global {
  interface Window {
    __firstSignInTexts?: { header: string; emailLabel: string };
  }
}

/**
 * Runs before the page's own scripts: notes the header and the e-mail field's label as they read
 * the moment the field first appears, so a first render with bare keys cannot slip by.
 */
const NOTE_FIRST_TEXTS = `(() => {
  const note = () => {
    if (window.__firstSignInTexts) return;
    const field = document.querySelector('input[type="email"]');
    if (!field) return;
    const label = document.querySelector('label[for="' + field.id + '"]');
    const header = document.querySelector('.auth-header');
    window.__firstSignInTexts = { header: header ? header.textContent : '', emailLabel: label ? label.textContent : '' };
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function openSignIn(page: Page): Promise<void> {
  await page.goto(appUrl('android', '/'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

const firstTexts = (page: Page) => page.evaluate(() => window.__firstSignInTexts);

test('in English the sign-in screen loads no other language, no pop-up it does not show, no app bar', async ({
  page,
}) => {
  const fetched = watchScripts(page);
  await page.addInitScript({ content: NOTE_FIRST_TEXTS });
  await openSignIn(page);
  expect(await firstTexts(page)).toEqual({ header: 'LOG IN', emailLabel: 'Email' });
  await page.waitForLoadState('networkidle');
  expect(fetched.texts).toHaveLength(fetched.paths.length);
  for (const [part, text] of Object.entries(ONLY_IN)) {
    expect(
      fetched.texts.filter((script) => script.includes(text)),
      part,
    ).toEqual([]);
  }
  expect(chunksOf(fetched.paths, 'AppBar')).toEqual([]);
  // The pop-ups' hold on the focus comes with the first pop-up.
  expect(chunksOf(fetched.paths, 'focus-trap')).toEqual([]);
});

test('choosing French on the sign-in screen loads the French texts, which the restarted screen shows from its first render', async ({
  page,
}) => {
  const fetched = watchScripts(page);
  await page.addInitScript({ content: NOTE_FIRST_TEXTS });
  await openSignIn(page);
  expect(chunksOf(fetched.paths, 'fr')).toEqual([]);

  await Promise.all([
    page.waitForEvent('load'),
    page.getByTestId('login-screen').getByRole('combobox').selectOption('fr'),
  ]);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('.auth-header')).toHaveText('SE CONNECTER');
  expect(await firstTexts(page)).toEqual({ header: 'SE CONNECTER', emailLabel: 'E-mail' });
  expect(chunksOf(fetched.paths, 'fr')).toHaveLength(1);
  expect(chunksOf(fetched.paths, 'sp')).toEqual([]);
  expect(await page.getByTestId('login-screen').innerText()).not.toMatch(/common\.|auth\./);
});

test("the start page fetches the sign-in screen's code alongside the app's, and only fetches its styles", async ({
  request,
}) => {
  const html = await (await request.get(appUrl('android', '/'))).text();
  const links = html.match(/<link\b[^>]*>/g) ?? [];
  const preloaded = (name: string, rel: string): boolean =>
    links.some((tag) => tag.includes(`rel="${rel}"`) && new RegExp(`/assets/${name}-[\\w-]+\\.(js|css)"`).test(tag));
  for (const screen of ['AuthView', 'LoginView']) expect(preloaded(screen, 'modulepreload'), screen).toBe(true);
  expect(preloaded('AuthView', 'preload')).toBe(true);
  expect(links.filter((tag) => /AuthView-[\w-]+\.css/.test(tag) && tag.includes('rel="stylesheet"'))).toEqual([]);
});

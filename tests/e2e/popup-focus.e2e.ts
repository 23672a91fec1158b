// Every pop-up that lies over the screen, walked by keyboard alone: the focus goes in when it opens,
// Tab and Shift+Tab go round inside it (and whatever lies live above it), nothing behind a modal takes
// the focus or a key, and the focus comes back to the control that opened it when it closes.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { signUpThroughScreens } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { drawer, headerTab, openDesigner, openDrawer, signedIn } from './designer-helpers.ts';
import { ANSWERED, newUserAtHome } from './home-helpers.ts';

/**
 * Gives a CSS selector string, not a Locator, because the parts are handed into the page, where
 * document.querySelector has to take them.
 */
const by = (testid: string): string => `[data-testid="${testid}"]`;

/** Whether the focused element lies inside one of the parts (CSS selectors). */
function focusIn(page: Page, parts: readonly string[]): Promise<boolean> {
  // The callback runs in the browser and cannot see this module's variables, so the selectors
  // travel as an argument. Only the first match of each selector counts, one with no match counts
  // as not focused, and focus on the part's own root element counts as inside, since contains is
  // true for the node itself.
  return page.evaluate(
    (selectors) => selectors.some((selector) => document.querySelector(selector)?.contains(document.activeElement)),
    [...parts],
  );
}

/**
 * focusIn answers for one moment only. This polls it, for the places where a pop-up may still be
 * drawing or moving the focus when the test gets here.
 */
async function expectFocusIn(page: Page, parts: readonly string[]): Promise<void> {
  await expect.poll(() => focusIn(page, parts), { message: `focus inside ${parts.join(', ')}` }).toBe(true);
}

/** Which element has the focus, by a number the page gives each element once, with a readable name. */
function focused(page: Page): Promise<string> {
  // The number is the identity and the name only makes failures readable: two buttons with the
  // same text still give different strings. The numbers are kept on window, so a reload starts
  // them anew and strings from before and after it must not be compared.
  return page.evaluate(() => {
    const element = document.activeElement;
    const held = window as unknown as { focusIds?: WeakMap<Element, number>; focusIdCount?: number };
    const ids = (held.focusIds ??= new WeakMap());
    // A first sighting takes the next number (no count yet gives 1, then 2, and so on); an element
    // met again keeps its number, which is what lets walkRound recognise its starting point. The
    // WeakMap does not keep removed elements alive.
    if (element && !ids.has(element)) ids.set(element, (held.focusIdCount = (held.focusIdCount ?? 0) + 1));
    const index = element ? ids.get(element) : -1;
    // Falls back from the test id to the first 30 characters of text. An input without a test id
    // has no text content, so its name is empty and its number and tag tell it apart.
    const name = element?.getAttribute('data-testid') ?? element?.textContent?.trim().slice(0, 30) ?? '';
    return `${index}:${element?.tagName}:${name}`;
  });
}

/**
 * Presses Tab, then Shift+Tab, until the focus comes round to where it started: every stop on the way
 * lies inside the parts. Resolves with the stops of the Tab round.
 */
async function walkRound(page: Page, parts: readonly string[]): Promise<string[]> {
  const rounds: string[][] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    // The focus must already be on a Tab stop inside the parts when the walk begins. The Shift+Tab
    // round starts from the same element, because the Tab round has just been checked to end
    // there.
    const start = await focused(page);
    const stops: string[] = [];
    // The limit ends a walk that never meets its start again, for example one circling among other
    // stops; the check after the loop then fails. A pop-up with more than 60 stops would fail the
    // same way.
    for (let press = 0; press < 60; press++) {
      await page.keyboard.press(key);
      // Checked once right after the key, without polling, so a focus that leaves the parts and is
      // fetched back later still fails. The message names the element that was reached.
      expect(await focusIn(page, parts), `${key} #${press + 1} to ${await focused(page)}`).toBe(true);
      const at = await focused(page);
      // Recorded before the comparison, so the start itself is the last entry. A pop-up with a
      // single stop gives a list of one, not an empty one.
      stops.push(at);
      if (at === start) break;
    }
    expect(stops.at(-1), `${key} comes round to where it started`).toBe(start);
    // With stops A, B, C and the focus on A, Tab records B, C, A and Shift+Tab records C, B, A.
    // The second list reversed is A, B, C; without its first entry that is B, C, equal to the
    // first list without its last.
    rounds.push(stops);
  }
  // Shift+Tab walks the same stops backwards.
  expect([...rounds[1]].reverse().slice(1)).toEqual(rounds[0].slice(0, -1));
  // Holds each stop of the Tab round once, the start included, so its length is the number of Tab
  // stops. The focus is back where it was before the call, which lets callers press a key on the
  // starting control straight afterwards.
  return rounds[0];
}

/** A control behind the modal neither takes the focus nor answers Enter or Space. */
async function expectBehindUnreachable(page: Page, behind: Locator, parts: readonly string[]): Promise<void> {
  // Focusing and reading happen in one call, so nothing else can run between the attempt and its
  // result.
  const taken = await behind.evaluate((element) => {
    (element as HTMLElement).focus();
    return document.activeElement === element;
  });
  expect(taken, 'a control behind the modal takes no focus').toBe(false);
  // No key is pressed here: keys go to the focused element, and an inert one cannot be focused.
  // closest also looks at the element itself, so the attribute may sit on the control or on
  // anything around it.
  expect(await behind.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
  // The failed attempt must also leave the focus in the pop-up, not drop it on the body.
  expect(await focusIn(page, parts)).toBe(true);
}

/**
 * Raises an app event without a click, so the focus stays where the test put it. The payload
 * crosses into the page by serialisation and cannot carry functions; events that need callbacks
 * are emitted from inside the page instead. Without the test hooks the call does nothing, and only
 * the caller's next expectation shows it.
 */
async function emitOnAppBus(page: Page, event: string, payload?: unknown): Promise<void> {
  await page.evaluate(
    ([name, data]) => (window.vantelleTestHooks?.appEmitter.emit as (n: string, d?: unknown) => void)(name, data),
    [event, payload] as const,
  );
}

/** Opens a pop-up from a control by keyboard: focus on it, then the key. */
async function pressOn(control: Locator, key: 'Enter' | 'Space'): Promise<void> {
  await control.focus();
  // A control behind a modal is inert and fails here, so each use also shows that the control can
  // be reached at that moment. It is also the element that should get the focus back later.
  await expect(control).toBeFocused();
  await control.page().keyboard.press(key);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 731, height: 411 });
});

test('the alert card takes the focus from the control behind it, so Enter reaches the card, not the help button', async ({
  page,
}) => {
  await newUserAtHome(page);
  const help = page.getByTestId('help-button');
  // The help button is focused but not pressed: the alert has to take the focus from a control
  // that did not open it.
  await help.focus();
  await emitOnAppBus(page, 'alert:show', { message: 'Cover open' });
  const card = page.getByRole('alertdialog', { name: 'Cover open' });
  await expect(card).toBeVisible();
  const parts = [by('alert-modal')];
  await expect(page.getByTestId('alert-ok')).toBeFocused();
  await walkRound(page, parts);
  await expectBehindUnreachable(page, help, parts);

  // The walk ended on the OK button where it began, and the attempt on the help button changed
  // nothing, so Enter lands on OK.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // Had the key reached the help button as well, its pop-up would now be open.
  await expect(page.getByTestId('help-modal')).toHaveCount(0);
  await expect(help).toBeFocused();
});

test('settings, the print preview over them and an alert over that: each owns the focus and hands it back', async ({
  page,
}) => {
  await newUserAtHome(page);
  // While the simulator is not there yet the optional chain gives undefined, which is not true, so
  // the wait goes on instead of failing.
  await page.waitForFunction(() => window.deviceSimulator?.snapshot().initialised === true);
  const icon = page.getByTestId('printer-status-icon');
  await pressOn(icon, 'Enter');
  const settings = [by('settings-modal')];
  await expect(page.getByTestId('settings-modal')).toBeVisible();
  await expect(page.getByTestId('settings-modal-close')).toBeFocused();
  await walkRound(page, settings);
  await expectBehindUnreachable(page, page.getByTestId('help-button'), settings);

  await pressOn(page.getByTestId('tab-bar').getByRole('tab', { name: 'DIAGNOSTICS' }), 'Enter');
  const cyan = page.locator('[data-value="cyan"]');
  await pressOn(cyan, 'Enter');
  const preview = [by('print-preview')];
  await expect(page.getByTestId('print-preview')).toBeVisible();
  await expect(page.getByTestId('print-preview-close')).toBeFocused();
  await walkRound(page, preview);
  // The settings' close button was reachable a moment ago; with the preview open, the settings are
  // themselves behind a modal.
  await expectBehindUnreachable(page, page.getByTestId('settings-modal-close'), preview);

  const strip = page.getByTestId('print-image-strip');
  // Moves the focus off the preview's first stop. Its return to the strip then shows that the
  // alert hands back the exact element, not merely the pop-up's starting control.
  await strip.focus();
  await emitOnAppBus(page, 'alert:show', { message: 'Printer out of paper' });
  await expect(page.getByTestId('alert-ok')).toBeFocused();
  await expectBehindUnreachable(page, page.getByTestId('print-preview-close'), [by('alert-modal')]);
  await page.keyboard.press('Space');
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  await expect(strip).toBeFocused();

  // The layers close in the reverse of their opening order, each giving the focus to its own
  // opener: the preview to the cyan button, then the settings to the status icon.
  await pressOn(page.getByTestId('print-preview-close'), 'Enter');
  await expect(page.getByTestId('print-preview')).toHaveCount(0);
  await expect(cyan).toBeFocused();
  await pressOn(page.getByTestId('settings-modal-close'), 'Enter');
  await expect(page.getByTestId('settings-modal')).toHaveCount(0);
  await expect(icon).toBeFocused();

  // Help, from the app bar.
  const help = page.getByTestId('help-button');
  await pressOn(help, 'Space');
  await expect(page.getByTestId('help-modal-close')).toBeFocused();
  await walkRound(page, [by('help-modal')]);
  await expectBehindUnreachable(page, icon, [by('help-modal')]);
  await pressOn(page.getByTestId('help-modal-close'), 'Enter');
  await expect(page.getByTestId('help-modal')).toHaveCount(0);
  await expect(help).toBeFocused();
});

test('the delete-account pop-up over the settings holds the focus and gives it back to Delete Account', async ({
  page,
}) => {
  await newUserAtHome(page);
  await pressOn(page.getByTestId('printer-status-icon'), 'Enter');
  await pressOn(page.getByTestId('tab-bar').getByRole('tab', { name: 'ACCOUNT' }), 'Enter');
  const remove = page.getByTestId('settings-account-delete');
  await pressOn(remove, 'Enter');
  const parts = [by('delete-account-layer')];
  await expect(page.getByTestId('delete-account-close')).toBeFocused();
  await walkRound(page, parts);
  // The settings stay open underneath, so their close button is still on the page but must be out
  // of reach.
  await expectBehindUnreachable(page, page.getByTestId('settings-modal-close'), parts);
  // The pop-up's close after a failed deletion; its close button starts the app afresh instead.
  await emitOnAppBus(page, 'deleteAccount:close');
  await expect(page.getByTestId('delete-account-layer')).toHaveCount(0);
  await expect(remove).toBeFocused();
});

test('the privacy gate, the notices and the ink guide, with the app bar that lies live above them', async ({
  page,
}) => {
  await signUpThroughScreens(page, 'android');
  // One at a time: the ink guide, then the notice, then the gate.
  await page.evaluate((answers) => {
    // ANSWERED is written first and the ink flag after it, so the flag holds even if both name
    // that key. The reload below makes the app start with these values.
    for (const [key, value] of Object.entries(answers)) localStorage.setItem(key, value);
    localStorage.setItem('show_ink_installation_steps', 'true');
  }, ANSWERED);
  await page.reload();
  await expect(page.locator('#application-loader')).toHaveCount(0);
  // Two roots count as inside here: the app bar stays usable above the guide, so Tab may pass from
  // one to the other.
  const guide = [by('ink-installation'), by('app-bar')];
  await expect(page.getByTestId('ink-installation-close')).toBeFocused();
  const stops = await walkRound(page, guide);
  // Staying inside the parts would also hold for a walk that never left the guide. This shows that
  // the round really passes through the app bar.
  expect(stops.some((stop) => stop.includes('help-button'))).toBe(true);
  // The help button cannot serve as the control behind, because it is live here; a tile of the
  // home screen does.
  await expectBehindUnreachable(page, page.getByTestId('home-collection').first(), guide);
  // Skip hands over to the settings.
  await pressOn(page.getByTestId('ink-installation-close'), 'Enter');
  await expect(page.getByTestId('ink-installation')).toHaveCount(0);
  await expectFocusIn(page, [by('settings-modal')]);
  await pressOn(page.getByTestId('settings-modal-close'), 'Enter');

  // Which of the two notices is due depends on the day.
  await page.evaluate(() => {
    // Both answers are withdrawn, so whichever notice is due will show. The scrim class used below
    // finds it without knowing which one it is.
    localStorage.setItem('acceptedEOL', 'false');
    localStorage.setItem('acceptedEOL2', 'false');
  });
  await page.reload();
  await expect(page.locator('#application-loader')).toHaveCount(0);
  const notice = ['.eol-scrim', by('app-bar')];
  await expect(page.getByTestId('eol-text')).toBeFocused();
  // The walk starts on the notice's text and must come back to it by key, so the text has to be a
  // Tab stop itself, not just focusable from script.
  await walkRound(page, notice);
  await expectBehindUnreachable(page, page.getByTestId('home-collection').first(), notice);

  await page.evaluate(() => {
    // The notices are marked as accepted again so that the gate comes up alone; the gate is raised
    // by the missing key.
    localStorage.setItem('acceptedEOL', 'true');
    localStorage.setItem('acceptedEOL2', 'true');
    localStorage.removeItem('acceptPrivacyPolicy');
  });
  await page.reload();
  await expect(page.locator('#application-loader')).toHaveCount(0);
  const gate = [by('privacy-gate'), by('app-bar')];
  await expectFocusIn(page, [by('privacy-gate')]);
  await walkRound(page, gate);
  await expectBehindUnreachable(page, page.getByTestId('home-collection').first(), gate);
  await pressOn(page.getByTestId('privacy-gate-accept'), 'Space');
  await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
});

test('a collection from home, by Space on its tile; search with a hit opening its collection above the panel', async ({
  page,
}) => {
  await newUserAtHome(page);
  // The locator is looked up afresh at each use, so the focus check at the end means the tile that
  // is first at that time.
  const tile = page.getByTestId('home-collection').first();
  await pressOn(tile, 'Space');
  const detail = [by('collection-detail')];
  await expect(page.getByTestId('collection-detail')).toBeVisible();
  await expectFocusIn(page, detail);
  await walkRound(page, detail);
  await expectBehindUnreachable(page, page.getByTestId('help-button'), detail);
  await pressOn(page.getByTestId('collection-detail-close'), 'Enter');
  await expect(page.getByTestId('collection-detail')).toHaveCount(0);
  await expect(tile).toBeFocused();

  const searchButton = page.getByTestId('search-button');
  await pressOn(searchButton, 'Enter');
  const panel = [by('search-bar')];
  await expect(page.getByTestId('search-input')).toBeFocused();
  await page.keyboard.type('fl');
  const hit = page.getByTestId('search-hit-collection').first();
  await expect(hit).toBeVisible();
  // Results arriving during the walk could add or remove stops and the two rounds would no longer
  // match, so the search has to be over first.
  await expect(page.getByTestId('search-spinner')).toHaveCount(0);
  await walkRound(page, panel);
  // The walk's last key is released in the field, which searches again: let that search end first.
  await expect(page.getByTestId('search-spinner')).toHaveCount(0);
  await expectBehindUnreachable(page, tile, panel);
  await pressOn(hit, 'Space');
  await expect(page.getByTestId('collection-detail')).toBeVisible();
  await expectFocusIn(page, detail);
  // The hit that opened the collection is now behind it, although the search panel stays open.
  await expectBehindUnreachable(page, hit, detail);
  await pressOn(page.getByTestId('collection-detail-close'), 'Enter');
  await expect(page.getByTestId('collection-detail')).toHaveCount(0);
  // The focus goes back one layer at a time: to the hit in the panel first, and to the search
  // button only once the panel closes too.
  await expect(hit).toBeFocused();
  await pressOn(page.getByTestId('search-bar-close'), 'Enter');
  await expect(page.getByTestId('search-bar')).toHaveCount(0);
  await expect(searchButton).toBeFocused();
});

test("the search panel's design hits are named by their designs", async ({ page }) => {
  await newUserAtHome(page);
  await pressOn(page.getByTestId('search-button'), 'Enter');
  await expect(page.getByTestId('search-input')).toBeFocused();
  await page.keyboard.type('fl');
  const hits = page.getByTestId('search-hit-design');
  await expect(hits.first()).toBeVisible();
  await expect(page.getByTestId('search-spinner')).toHaveCount(0);
  // Reads the labels at once without waiting, which is why the hits and the end of the search are
  // awaited above. A hit without the attribute gives null.
  const names = await hits.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  // The loop below would pass on an empty list, so the list must be shown to have entries.
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(name?.trim()).toBeTruthy();
  // Finds the hit again by role and name, as a screen reader would announce it. Two designs may
  // share a name, hence first(); only the presence of the attribute is checked, not its value.
  await expect(page.getByRole('button', { name: names[0] ?? '', exact: true }).first()).toHaveAttribute(
    'data-design-id',
  );
});

test('the designer: the text editor, the collection picker over it, the unsaved prompt, the Create tab', async ({
  page,
}) => {
  // Only the signed-in page is needed here, so the connection that comes with it is closed at
  // once.
  const { cloud } = await signedIn(page);
  await cloud.close();
  await openDesigner(page);

  // The Create tab's trigger holds no other control.
  const create = headerTab(page, 'editing-tab');
  await expect(create.locator('button, [role="button"], a, input')).toHaveCount(0);
  await pressOn(create, 'Space');
  await expect(page.getByTestId('nav-menu')).toBeVisible();
  // The trigger is a toggle: Space opened the menu, and Enter on the same control closes it.
  await pressOn(create, 'Enter');
  await expect(page.getByTestId('nav-menu')).toHaveCount(0);

  // The text editor: its field takes the focus, Tab goes between the field and Done.
  await openDrawer(page, 'tools');
  // The hidden picture input stays out of the screen reader's way: the Images action is the one control.
  await expect(drawer(page, 'tools').getByRole('button', { name: 'Images' })).toHaveCount(1);
  // Limited to one element and one rule, so other findings on the page cannot fail this test.
  const inputCheck = await new AxeBuilder({ page }).include('#image-import').withRules(['label']).analyze();
  expect(inputCheck.violations).toEqual([]);
  const addText = drawer(page, 'tools').getByRole('button', { name: 'Text', exact: true });
  await pressOn(addText, 'Enter');
  const editor = ['.fullscreen-text-edit'];
  await expect(page.locator('.fullscreen-text-edit input')).toBeFocused();
  // Two stops, the field and Done. The walk ends on the field, so the typing below goes into it,
  // and one Tab then reaches Done.
  expect(await walkRound(page, editor)).toHaveLength(2);
  await expectBehindUnreachable(page, page.getByTestId('tools-tab'), editor);
  await page.keyboard.type('Hi');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.fullscreen-text-edit')).toHaveCount(0);
  await expect(addText).toBeFocused();

  // The header's tabs answer Space.
  const file = headerTab(page, 'file-tab');
  await pressOn(file, 'Space');
  await expect(page.locator('#file')).toBeVisible();
  await pressOn(file, 'Enter');
  await expect(page.locator('#file')).toHaveCount(0);

  // The picker, and the editor for a new collection's name above it.
  await page.evaluate(() =>
    window.vantelleTestHooks?.appEmitter.emit('collection-picker:show', { showNew: true, callback: () => undefined }),
  );
  const picker = [by('collection-picker')];
  const newCollection = page.getByTestId('collection-picker-new');
  await expect(newCollection).toBeVisible();
  await expectFocusIn(page, picker);
  await walkRound(page, picker);
  // The file tab had the focus when the picker was raised, so it is both the control behind and
  // the one that gets the focus at the end.
  await expectBehindUnreachable(page, file, picker);
  await pressOn(newCollection, 'Enter');
  await expect(page.locator('.fullscreen-text-edit input')).toBeFocused();
  await expectBehindUnreachable(page, newCollection, editor);
  await page.keyboard.type('Keyboard made');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('.fullscreen-text-edit')).toHaveCount(0);
  // Done closes the editor and the picker together. The button that opened the editor is gone with
  // the picker, so the focus goes back one layer further, to the file tab.
  await expect(page.getByTestId('collection-picker')).toHaveCount(0);
  await expect(file).toBeFocused();
});

test('the unsaved-changes prompt is named by its question and holds the focus until answered', async ({ page }) => {
  const { cloud } = await signedIn(page);
  await cloud.close();
  await openDesigner(page);
  const file = headerTab(page, 'file-tab');
  await file.focus();
  await page.evaluate(() =>
    window.vantelleTestHooks?.appEmitter.emit('unsaved-changes:alert:show', {
      message: 'Save changes to this design?',
      // The tasks do nothing, so what closes the prompt and moves the focus below is the prompt
      // itself.
      alertCloseTask: () => undefined,
      alertSaveTask: () => undefined,
      alertCancel: () => undefined,
    }),
  );
  await expect(page.getByRole('alertdialog', { name: 'Save changes to this design?' })).toBeVisible();
  const parts = [by('unsaved-prompt')];
  await expect(page.getByTestId('unsaved-prompt-cancel')).toBeFocused();
  expect(await walkRound(page, parts)).toHaveLength(3);
  await expectBehindUnreachable(page, file, parts);
  // The walk of three stops ended on Cancel, where it began, so Enter answers the question with
  // Cancel.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('unsaved-prompt')).toHaveCount(0);
  await expect(file).toBeFocused();
});

// The designer screen against the real server and the simulated printer: opening, leaving, saving
// and filing, the File list, pictures, zoom and pan, the print hand-over and the layout.
import { test, expect } from './fixtures.ts';
import { settledBox } from './settle.ts';
import { routeOf } from './account-helpers.ts';
import {
  PLATFORM,
  TEMPLATE_PATH,
  addPicture,
  designerReady,
  drawer,
  fileMenu,
  headerTab,
  leaveToHome,
  newId,
  nodeCentreOnPage,
  openDesigner,
  openDrawer,
  openDrawers,
  ownDesign,
  picker,
  pngFile,
  signedIn,
  stageSummary,
  typeIntoEditor,
  type UserCloud,
} from './designer-helpers.ts';

/**
 * Shared between signIn, which adds an entry for each signed-in user, and the afterEach hook,
 * which empties it. A test that called signedIn directly would leave its cloud open after it ends.
 */
const clouds: UserCloud[] = [];

test.afterEach(async () => {
  // Each entry leaves the list before its close is awaited, so a close that rejects is not tried
  // again by the next test's hook.
  while (clouds.length) await clouds.pop()!.close();
});

test.beforeEach(async ({ page }) => {
  // Set before a test loads its first page, so the app lays itself out in landscape from the
  // start. The upright-phone test replaces this size after signing in.
  await page.setViewportSize({ width: 731, height: 411 });
});

/**
 * The cloud is registered before the user is handed back, so it gets closed even when a later step
 * of the test fails.
 */
async function signIn(page: Parameters<typeof signedIn>[0]) {
  const user = await signedIn(page);
  clouds.push(user.cloud);
  return user;
}

const unsavedPrompt = (page: Parameters<typeof signedIn>[0]) => page.getByTestId('unsaved-prompt');

test.describe('opening and leaving', () => {
  test('a new design opens from the Create menu on a white 500 × 150 artboard with the ruler; leaving it untouched asks nothing', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('nav-menu').locator('[data-path="designer"]').click();
    await designerReady(page);
    const stage = await stageSummary(page);
    expect(stage.artboard).toEqual({ width: 500, height: 150, fill: 'white' });
    expect(stage.ruler).toBe(true);
    expect(stage.nodes).toEqual([]);
    // localStorage holds strings, so the flag is compared with the text 'true' and not with a
    // boolean.
    expect(await page.evaluate(() => localStorage.getItem('createdDesign'))).toBe('true');

    await leaveToHome(page);
    // The home screen is awaited before the prompt is counted. In the other order the count of
    // zero could pass at once, before the leave had been handled at all.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(unsavedPrompt(page)).toHaveCount(0);
  });

  test('after a change, leaving asks first: the close mark stays, "Don\'t save" leaves', async ({ page }) => {
    await signIn(page);
    await openDesigner(page);
    // Placing a picture is the change that makes the design count as unsaved; the test above
    // leaves without one and is asked nothing.
    await addPicture(page, pngFile(100, 50));

    await leaveToHome(page);
    await expect(page.getByTestId('unsaved-prompt-message')).toHaveText(
      'Your design has unsaved changes. Are you sure you would like to leave?',
    );
    await page.getByTestId('unsaved-prompt-cancel').click();
    await expect(unsavedPrompt(page)).toHaveCount(0);
    await expect(page.getByTestId('designer-screen')).toBeVisible();
    // The prompt must hold back the navigation itself, so the address is checked as well as the
    // visible screen.
    expect(routeOf(page, PLATFORM)).toBe('/designer');

    await leaveToHome(page);
    await page.getByTestId('unsaved-prompt-dont-save').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('UNDO and REDO step through the changes; undone back to the opening, leaving asks nothing', async ({ page }) => {
    await signIn(page);
    await openDesigner(page);
    await addPicture(page, pngFile(100, 50));
    // The zoom list is opened only to give undo something to close. Without it the check that no
    // dropdown is left would pass whatever undo did.
    await headerTab(page, 'zoom-tab').click();
    await headerTab(page, 'undo-tab').click();
    await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(0);
    // Undo clears the selection, which closes the open list.
    await expect(page.locator('.header-dropdown')).toHaveCount(0);
    await headerTab(page, 'redo-tab').click();
    await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(1);
    // REDO brought the picture back, so a second undo is needed to return to the opening state.
    // Leaving without a prompt then shows that unsaved changes are judged by where the history
    // stands, not by whether anything was ever done.
    await headerTab(page, 'undo-tab').click();
    await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(0);

    await leaveToHome(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(unsavedPrompt(page)).toHaveCount(0);
  });

  test('a design of another user opens nothing and says why; a store design opens only as a copy', async ({ page }) => {
    const { cloud } = await signIn(page);
    await openDesignerExpectingAlert(page, { path: '/users/someone-else/collections/unsorted/designs/d1' });
    await expect(page.getByTestId('alert-message')).toHaveText(
      'This design cannot be opened: it is not in your collections or in the store.',
    );
    // A page that has not loaded Konva has no such global, and the fallback counts that as zero
    // stages. Either way the refused design has drawn nothing. The cast is needed because the
    // Window type does not declare Konva.
    expect(
      await page.evaluate(() => (window as unknown as { Konva?: { stages: unknown[] } }).Konva?.stages.length ?? 0),
    ).toBe(0);
    await page.getByTestId('alert-ok').click();

    await openDesigner(page, { path: TEMPLATE_PATH });
    const template = await stageSummary(page);
    // The order matters below: the drag takes the node at index 2, which is the Rect.
    expect(template.nodes.map((node) => node.className)).toEqual(['RegularPolygon', 'RegularPolygon', 'Rect', 'Text']);
    // A drag writes the design: into the user's own "unsorted" collection, never over the store's.
    await dragOnPage(page, await nodeCentreOnPage(page, 2), { dx: 20, dy: 0 });
    // The copy is written some time after the mouse is released, so the list is polled until it
    // holds one design. Reading it straight after the drag could find it empty.
    await expect.poll(async () => (await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`)).length).toBe(1);
    const [copy] = await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`);
    expect(copy.data).toMatchObject({ name: 'Ribbon Banner', template: true });
  });
});

/** Loads a designer address that is refused: the screen shows, with an alert and no canvas. */
async function openDesignerExpectingAlert(
  page: Parameters<typeof signedIn>[0],
  query: Record<string, string>,
): Promise<void> {
  const { designerUrl } = await import('./designer-helpers.ts');
  await page.goto(designerUrl(query));
  await expect(page.getByTestId('designer-screen')).toBeVisible();
  // A partial match is enough here because the full message goes on to give the reason, which the
  // calling test checks word for word.
  await expect(page.getByText('This design cannot be opened', { exact: false })).toBeVisible();
}

/** The word the print button's picture shows. */
async function printPictureText(page: Parameters<typeof signedIn>[0]): Promise<string> {
  // The word is inside an SVG loaded through an img element, so it is not part of the page's DOM
  // and no locator can read it. The picture is fetched again from within the page, where a
  // relative src resolves correctly, and parsed to reach its text element.
  return page.evaluate(async () => {
    const src = document.querySelector('[data-testid="print-button"] img')?.getAttribute('src') ?? '';
    const svg = await (await fetch(src)).text();
    return new DOMParser().parseFromString(svg, 'image/svg+xml').querySelector('text')?.textContent ?? '';
  });
}

/**
 * Drags by a distance in page pixels, not stage units. The path is walked in two halves of four
 * moves each: with dx 60 the pointer passes x + 30 and ends at x + 60. The canvas thus sees a run
 * of eight moves between press and release, as in a real drag, instead of one jump.
 */
async function dragOnPage(
  page: Parameters<typeof signedIn>[0],
  from: { x: number; y: number },
  by: { dx: number; dy: number },
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.dx / 2, from.y + by.dy / 2, { steps: 4 });
  await page.mouse.move(from.x + by.dx, from.y + by.dy, { steps: 4 });
  await page.mouse.up();
}

test.describe('saving and filing', () => {
  test('SAVE: nothing to save on an empty design; then a name, a new collection, and the design is there with its preview', async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    await openDesigner(page);
    await headerTab(page, 'save-tab').click();
    await expect(page.getByText('No changes to save.')).toBeVisible();
    await page.getByRole('button', { name: /^ok$/i }).click();

    await addPicture(page, pngFile(100, 50));
    await headerTab(page, 'save-tab').click();
    await typeIntoEditor(page, 'Design Name', 'Party');
    await expect(picker(page)).toBeVisible();
    // An array given to toHaveText fixes the number and order of the rows too. The collection the
    // design is in appears once, as the current location, and is not offered a second time.
    await expect(picker(page).locator('.collection-picker-row')).toHaveText([
      'Current Location: Unsorted',
      'Add Collection',
    ]);
    await picker(page).getByTestId('collection-picker-new').click();
    // The spaces around the name are deliberate: the lookup below compares with exactly 'Cards',
    // so it finds the collection only if the name was trimmed before it was stored.
    await typeIntoEditor(page, 'New Collection Name', '  Cards  ');
    await expect(picker(page)).toHaveCount(0);

    const collections = await cloud.list(`users/${cloud.uid}/collections`);
    const cards = collections.find((entry) => entry.data.name === 'Cards');
    // This check also guards the non-null assertions on cards in the rest of the test.
    expect(cards, 'the new collection, its name trimmed').toBeTruthy();
    await expect
      .poll(async () => (await cloud.list(`users/${cloud.uid}/collections/${cards!.id}/designs`)).length)
      .toBe(1);
    const [saved] = await cloud.list(`users/${cloud.uid}/collections/${cards!.id}/designs`);
    expect(saved.data).toMatchObject({
      name: 'Party',
      section: '',
      fromStore: false,
      image: { url: expect.any(String) },
    });
    // The whole listing is compared, so the design's folder must hold its one preview and no
    // leftover from an earlier write.
    expect(await cloud.files(`user_designs/${cloud.uid}/${saved.id}`)).toEqual([
      `user_designs/${cloud.uid}/${saved.id}/full`,
    ]);
    await expect
      .poll(async () => (await cloud.read(`users/${cloud.uid}/collections/${cards!.id}`))?.thumbnail)
      .toEqual({
        url: (saved.data.image as { url: string }).url,
      });
    // A changed design is first kept in Unsorted, as the drag and picture tests show. Saving into
    // another collection must therefore also take it out of there, or the user would see it twice.
    await expect.poll(async () => await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`)).toEqual([]);

    // Captured while the saved design is still open, so the summary read after reopening compares
    // what was stored with what was on the stage.
    const before = await stageSummary(page);
    await openDesigner(page, { path: `users/${cloud.uid}/collections/${cards!.id}/designs/${saved.id}` });
    const reopened = await stageSummary(page);
    expect(reopened.artboard).toEqual(before.artboard);
    // The src is dropped from both sides, so the nodes are compared by everything else the summary
    // holds and may load their pictures from different addresses.
    expect(reopened.nodes.map(({ src: _src, ...node }) => node)).toEqual(
      before.nodes.map(({ src: _src, ...node }) => node),
    );
    // The design is no longer new: SAVE asks for no name.
    await headerTab(page, 'save-tab').click();
    await expect(page.getByText('Saving')).toHaveCount(0);
    await expect(page.locator('.fullscreen-text-edit')).toHaveCount(0);
  });

  test('RENAME, Move and Delete from the File list', async ({ page }) => {
    const { cloud } = await signIn(page);
    // The id is chosen here and not by the app, so the same design can be looked up by path in
    // both collections. A move keeps the id and changes only the collection part.
    const designId = newId();
    const base = `users/${cloud.uid}/collections`;
    await cloud.write(`${base}/first`, { name: 'First', editable: true, active: true, fromStore: false });
    await cloud.write(`${base}/second`, { name: 'Second', editable: true, active: true, fromStore: false });
    await cloud.write(`${base}/first/designs/${designId}`, ownDesign('Mine'));
    await openDesigner(page, { path: `/${base}/first/designs/${designId}` });

    await fileMenu(page, 'RENAME');
    // The editor must open with the stored name, so a user can amend it instead of typing it
    // again.
    await expect(page.locator('.fullscreen-text-edit input')).toHaveValue('Mine');
    await typeIntoEditor(page, 'Design Name', 'Renamed');
    await expect.poll(async () => (await cloud.read(`${base}/first/designs/${designId}`))?.name).toBe('Renamed');
    // Choosing a row leaves the File list open.
    await expect(page.locator('#file')).toBeVisible();

    await fileMenu(page, 'MOVE');
    await expect(picker(page).locator('.collection-picker-row')).toHaveText([
      'Current Location: First',
      'Second',
      // Made by the home screen's first load after sign-up.
      'Unsorted',
      'Add Collection',
    ]);
    await picker(page).getByRole('button', { name: 'Second' }).click();
    // A move writes the copy first, then deletes the document it left.
    await expect
      .poll(async () => await cloud.read(`${base}/second/designs/${designId}`))
      .toMatchObject({ name: 'Renamed' });
    // A missing document reads as undefined. The copy has been confirmed in the second collection
    // by now, so its absence here means a finished move and not a lost design.
    await expect.poll(async () => await cloud.read(`${base}/first/designs/${designId}`)).toBeUndefined();

    await fileMenu(page, 'DELETE');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(unsavedPrompt(page)).toHaveCount(0);
    // Both places are read without polling, so the deletion has to be complete by the time the
    // home screen shows. Looking in the first collection as well catches a design that the delete
    // or the earlier move had written back.
    expect(await cloud.read(`${base}/second/designs/${designId}`)).toBeUndefined();
    expect(await cloud.read(`${base}/first/designs/${designId}`)).toBeUndefined();
  });
});

test.describe('a design saved into a collection, moved to Unsorted and deleted', () => {
  test('leaves no collection picture naming its deleted preview: home shows the emptied box, and nothing fails to load', async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    const missing: string[] = [];
    // Attached before the designer opens, so it records each 404 from here to the end, including
    // those after the reload. The addresses are kept rather than a count, so a failure names what
    // did not load.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await openDesigner(page);
    await addPicture(page, pngFile(100, 50));
    await headerTab(page, 'save-tab').click();
    await typeIntoEditor(page, 'Design Name', 'Party');
    await picker(page).getByTestId('collection-picker-new').click();
    await typeIntoEditor(page, 'New Collection Name', 'Cards');
    const base = `users/${cloud.uid}/collections`;
    // A function and not a value, because the collection appears some time after its name is
    // entered. The poll calls it until it stops giving undefined; the call after the poll can then
    // build the path.
    const cardsId = async (): Promise<string | undefined> =>
      (await cloud.list(base)).find((entry) => entry.data.name === 'Cards')?.id;
    await expect.poll(cardsId).toBeDefined();
    const cards = `${base}/${await cardsId()}`;
    await expect.poll(async () => (await cloud.list(`${cards}/designs`)).length).toBe(1);
    const [saved] = await cloud.list(`${cards}/designs`);
    const preview = (saved.data.image as { url: string }).url;
    // The collection has to show the design's preview before the move. Otherwise the empty
    // thumbnail expected at the end would prove nothing, as it might never have been set.
    await expect.poll(async () => (await cloud.read(cards))?.thumbnail).toEqual({ url: preview });

    await fileMenu(page, 'MOVE');
    await picker(page).getByRole('button', { name: 'Unsorted', exact: true }).click();
    // Comparing ids shows that the same design arrived in Unsorted, not a new one with the same
    // content, and that nothing else is there.
    await expect
      .poll(async () => (await cloud.list(`${base}/unsorted/designs`)).map((entry) => entry.id))
      .toEqual([saved.id]);
    await expect.poll(async () => (await cloud.list(`${cards}/designs`)).length).toBe(0);

    await fileMenu(page, 'DELETE');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect.poll(async () => await cloud.files(`user_designs/${cloud.uid}/${saved.id}`)).toEqual([]);
    await expect.poll(async () => (await cloud.read(cards))?.thumbnail).toEqual({ url: '' });
    // Unsorted held the design last, so it must not keep the deleted picture either. A collection
    // without a thumbnail and one with an emptied thumbnail both pass.
    expect((await cloud.read(`${base}/unsorted`))?.thumbnail ?? { url: '' }).toEqual({ url: '' });

    // Home as the user enters it afresh: the emptied collection shows its placeholder.
    await page.reload();
    // The collection's id is the last part of its path: 'users/u/collections/c' gives 'c'.
    const box = page.locator(`[data-testid="home-collection"][data-collection-id="${cards.split('/').pop()}"]`);
    await expect(box.locator('.home-collection-picture')).toHaveClass(/placeholder/);
    // Checked last, once the reloaded home screen has drawn the box, so a request for the deleted
    // preview from that screen would be counted as well.
    expect(missing).toEqual([]);
  });
});

test.describe('copies of store templates', () => {
  test("a template opened as a copy shows the template and becomes the user's own on its first save", async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    // Read before the designer opens, so the comparison at the end of the test can show that
    // saving the copy left the store's document unchanged.
    const template = await cloud.read(TEMPLATE_PATH);
    // The path is passed without its leading slash here and with it in the test of store designs
    // above, so the designer has to accept both forms. The copy flag is a string because it
    // travels in the address.
    await openDesigner(page, { path: TEMPLATE_PATH.slice(1), copy: 'true' });
    expect((await stageSummary(page)).nodes.map((node) => node.className)).toEqual([
      'RegularPolygon',
      'RegularPolygon',
      'Rect',
      'Text',
    ]);

    await headerTab(page, 'save-tab').click();
    await expect(page.locator('.fullscreen-text-edit input')).toHaveValue('Ribbon Banner');
    await typeIntoEditor(page, 'Design Name', 'My banner');
    // A pattern, because the row of the current collection reads 'Current Location: Unsorted' and
    // not just the collection's name.
    await picker(page)
      .getByRole('button', { name: /Unsorted/ })
      .click();
    await expect(picker(page)).toHaveCount(0);

    await expect
      .poll(async () =>
        (await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`)).map((entry) => entry.data.name),
      )
      .toEqual(['My banner']);
    const [copy] = await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`);
    // The copy counts as the user's own, with fromStore false, yet keeps the template mark and the
    // store design's artboard.
    expect(copy.data).toMatchObject({ section: '', fromStore: false, template: true, artboard: template?.artboard });
    expect(await cloud.read(TEMPLATE_PATH)).toEqual(template);
  });
});

test.describe('pictures', () => {
  test("a PNG picked under Tools > Images is placed fitted to the artboard and stored under the user's uploads", async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    await openDesigner(page);

    // While the upload runs the loading layer takes every tap: the header, the footer and the drawers do nothing.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already points at the real resolver when the
    // route below is set up. The empty function above only gives the variable a value the type
    // checker accepts.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/storage/upload**', async (route) => {
      await held;
      await route.continue();
    });
    // Deliberately not awaited: the upload is held until release is called, and the taps below
    // have to happen while it is still running. The promise is awaited after the release.
    const placed = addPicture(page, pngFile(1000, 300));
    await expect(page.getByTestId('designer-loading')).toBeVisible();
    for (const target of [
      page.locator('#file-tab > .header-trigger'),
      page.getByTestId('canvas-tab'),
      drawer(page, 'tools').locator('.drawer-tab'),
    ]) {
      // Raw mouse clicks at the centre of each target, because a locator click waits until its
      // element can receive the event and would hang under the loading layer. A raw click lands on
      // whatever is on top, as a finger would.
      const box = await settledBox(target);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(page.locator('.header-dropdown')).toHaveCount(0);
    expect(await openDrawers(page)).toEqual(['tools']);
    release();
    await placed;
    // Without this the handler would go on intercepting uploads, including that of the second
    // picture.
    await page.unroute('**/api/storage/upload**');

    await addPicture(page, pngFile(100, 50));
    const [wide, small] = (await stageSummary(page)).nodes;
    // The picture is scaled by the smaller of 500 / width and 150 / height. For 1000 × 300 both
    // are 0.5, giving 500 × 150. Position less offset is the top left corner, here 0, 0, so it
    // covers the whole artboard.
    expect(wide).toMatchObject({
      className: 'Image',
      x: 200,
      y: 75,
      width: 500,
      height: 150,
      offsetX: 200,
      offsetY: 75,
    });
    // Small pictures are enlarged too: 100 × 50 allows factors of 5 and 3, and the smaller gives
    // 300 × 150. The left edge lies at 200 - 100 = 100 and the right edge at 400, which leaves 100
    // free on both sides.
    expect(small).toMatchObject({
      className: 'Image',
      x: 200,
      y: 75,
      width: 300,
      height: 150,
      offsetX: 100,
      offsetY: 75,
    });
    expect(wide.name).toMatch(/^[0-9a-f]{32}$/);

    const uploads = await cloud.files(`user_uploads/${cloud.uid}`);
    // Both lists are sorted because the upload names follow no order the test could know.
    expect(uploads.sort()).toEqual(
      [`user_uploads/${cloud.uid}/${wide.name}`, `user_uploads/${cloud.uid}/${small.name}`].sort(),
    );
    const [design] = await cloud.list(`users/${cloud.uid}/collections/unsorted/designs`);
    // The order counts in this comparison: the picture added last comes first.
    await expect
      .poll(async () =>
        (
          (await cloud.read(`users/${cloud.uid}/collections/unsorted/designs/${design.id}`))?.includedImages as {
            name: string;
          }[]
        ).map((entry) => entry.name),
      )
      .toEqual([small.name, wide.name]);
  });

  test("Import places another design's picture; Tools > Import asks for a collection, then for its design", async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    const sourceId = newId();
    // The source design is never opened or drawn in this test, so its preview is uploaded by hand
    // and its address put into the document below. Import takes the picture from there.
    const url = await cloud.upload(
      `user_designs/${cloud.uid}/${sourceId}/full`,
      pngFile(600, 150, [20, 120, 200]),
      'image/png',
    );
    await cloud.write(`users/${cloud.uid}/collections/first`, { name: 'First', editable: true });
    await cloud.write(`users/${cloud.uid}/collections/first/designs/${sourceId}`, {
      ...ownDesign('Source'),
      image: { url, filename: 'full', size: 1, type: 'image/png' },
    });

    await openDesigner(page, { importDesign: `/users/${cloud.uid}/collections/first/designs/${sourceId}` });
    await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(1);
    const [picture] = (await stageSummary(page)).nodes;
    // At 600 × 150 the width sets the limit: 500 / 600 turns a height of 150 into 125.
    expect(picture).toMatchObject({ className: 'Image', width: 500, height: 125, name: '' });
    // The picture is served from the user's uploads and not from the source design's folder, so
    // the new design has a copy of its own and does not rely on the other design's preview file.
    expect(picture.src).toContain(`/files/user_uploads/${cloud.uid}/`);
    expect(await cloud.files(`user_uploads/${cloud.uid}`)).toHaveLength(1);

    await openDrawer(page, 'tools');
    await drawer(page, 'tools').getByRole('button', { name: 'Import' }).click();
    // This picker chooses a source and not a destination, so it has neither a current location nor
    // a row for adding a collection.
    await expect(picker(page).locator('.collection-picker-row')).toHaveText(['First', 'Unsorted']);
    await picker(page).getByRole('button', { name: 'First' }).click();
    const detail = page.getByTestId('collection-detail');
    await expect(detail.getByTestId('collection-detail-name')).toHaveText('First');
    // The chosen design's picture joins the open design, and the chooser closes.
    await detail.locator(`[data-design-id="${sourceId}"]`).click();
    await expect(page.getByTestId('collection-detail')).toHaveCount(0);
    await expect.poll(async () => (await stageSummary(page)).nodes.length).toBe(2);
  });
});

/** The stage point drawn at the centre of the view. */
function pointAtCentre(stage: {
  scale: number;
  position: { x: number; y: number };
  size: { width: number; height: number };
}) {
  // Undoes the stage transform, in which a point is drawn at position + point × scale. With a view
  // 700 wide, position 100 and scale 2, the point at the centre is (350 - 100) / 2 = 125.
  return {
    x: (stage.size.width / 2 - stage.position.x) / stage.scale,
    y: (stage.size.height / 2 - stage.position.y) / stage.scale,
  };
}

test.describe('zoom and pan', () => {
  test('the zoom slider runs from 50 to 250 % about the centre and opens at the current zoom', async ({ page }) => {
    await signIn(page);
    await openDesigner(page);
    await headerTab(page, 'zoom-tab').click();
    const slider = page.locator('#zoom-slider');
    await expect(slider).toHaveAttribute('min', '50');
    await expect(slider).toHaveAttribute('max', '250');
    await expect(slider).toHaveValue('100');
    await expect(page.locator('#zoom').getByText('ZOOM LEVEL')).toBeVisible();
    const before = await stageSummary(page);

    // Each value is compared with the view as it was at 100 %, not with the step before, so a
    // small shift at every zoom would add up and show. The last step goes from the largest zoom
    // straight to the smallest.
    for (const value of ['180', '250', '50']) {
      await slider.fill(value);
      const after = await stageSummary(page);
      expect(after.scale).toBeCloseTo(Number(value) / 100, 6);
      const [was, now] = [pointAtCentre(before), pointAtCentre(after)];
      expect(now.x).toBeCloseTo(was.x, 3);
      expect(now.y).toBeCloseTo(was.y, 3);
      await expect(page.locator('#zoom-percent')).toHaveText(`${value}%`);
    }

    await slider.fill('180');
    await headerTab(page, 'zoom-tab').click();
    // Closing takes the list out of the page, so the slider found after reopening is a new one. It
    // has to take its value from the stage and not start again at 100.
    await expect(page.locator('#zoom')).toHaveCount(0);
    await headerTab(page, 'zoom-tab').click();
    await expect(page.locator('#zoom-slider')).toHaveValue('180');
    await expect(page.locator('#zoom-percent')).toHaveText('180%');
  });

  test('in pan mode a drag on the empty stage moves the view; in select mode it selects what it covers', async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    const designId = newId();
    await cloud.write(`users/${cloud.uid}/collections/first`, { name: 'First', editable: true });
    await cloud.write(`users/${cloud.uid}/collections/first/designs/${designId}`, ownDesign());
    await openDesigner(page, { path: `/users/${cloud.uid}/collections/first/designs/${designId}` });
    const frame = await settledBox(page.getByTestId('designer-workspace'));
    const emptyCorner = { x: frame.x + 20, y: frame.y + 20 };

    const start = (await stageSummary(page)).position;
    // No mode has been chosen yet, so this also shows that the designer opens in pan mode. The
    // stage position is in page pixels: a drag of 60 moves it by 60 whatever the scale, here
    // checked to within half a pixel.
    await dragOnPage(page, emptyCorner, { dx: 60, dy: 0 });
    expect((await stageSummary(page)).position.x).toBeCloseTo(start.x + 60, 0);

    await headerTab(page, 'select-tab').click();
    await page.getByRole('button', { name: 'SELECT OBJECTS' }).click();
    await expect(page.getByRole('button', { name: 'SELECT OBJECTS' })).toHaveClass(/active/);
    await expect(page.getByRole('button', { name: 'PAN VIEW' })).not.toHaveClass(/active/);
    expect((await stageSummary(page)).draggable).toBe(false);
    const moved = (await stageSummary(page)).position;
    // Measured after the pan, which has shifted where the shape is drawn; a centre taken earlier
    // would be 60 pixels off.
    const rect = await nodeCentreOnPage(page, 0);
    // The drag ends 10 pixels beyond the shape's centre on both axes. With the corner at 20 and
    // the centre at 300, dx is 290 and the pointer stops at 310.
    await dragOnPage(page, emptyCorner, { dx: rect.x - emptyCorner.x + 10, dy: rect.y - emptyCorner.y + 10 });
    expect((await stageSummary(page)).position).toEqual(moved);
    // The selection is recognised by its effect: the Shape drawer opens for it.
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
  });
});

test.describe('the print hand-over', () => {
  test('without a printer Print shows "Disconnected"; once the printer connects Print hands the preview a JPEG of the artboard', async ({
    page,
  }) => {
    await signIn(page);
    await openDesigner(page);
    const button = page.getByTestId('print-button');
    await expect(button).toHaveClass(/disabled/);
    expect(await printPictureText(page)).toBe('PRINT');
    // The button is disabled by its class alone, so it still takes the click and can explain why
    // nothing prints.
    await button.click();
    const popup = page.getByTestId('disconnected-popup');
    await expect(popup).toContainText('Print Status: Disconnected');
    await expect(popup).toContainText('Tap here to connect');
    await expect(page.getByTestId('print-preview')).toHaveCount(0);

    // The simulator is put on the window by the app's own code, so the test waits for it. The
    // optional call on the next line would otherwise quietly do nothing.
    await page.waitForFunction(() => window.deviceSimulator !== undefined);
    await page.evaluate(() => window.deviceSimulator?.connect());
    await expect(button).toHaveClass(/active/);
    await expect(popup).toHaveCount(0);

    await button.click();
    const preview = page.getByTestId('print-preview');
    await expect(preview).toBeVisible();
    await expect(preview.getByTestId('print-image-strip').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    // The ruler must still be on the user's stage after the picture for the preview has been made.
    expect(await stageSummary(page).then((stage) => stage.ruler)).toBe(true);

    // The end of a print job offers the handed-over picture as a download, named as the JPEG it is.
    const download = page.waitForEvent('download');
    await page.evaluate(() => window.vantelleTestHooks?.appEmitter.emit('print-artboard'));
    expect((await download).suggestedFilename()).toBe('stage.jpg');

    // A lost link does not bring the pop-up back by itself.
    await page.evaluate(() => window.deviceSimulator?.disconnect());
    await expect(button).toHaveClass(/disabled/);
    await expect(popup).toHaveCount(0);
  });
});

test('on the desktop web build no printer ever connects: no status icon, and Print always shows the pop-up', async ({
  page,
}) => {
  const { signUpThroughScreens, freshEmail } = await import('./account-helpers.ts');
  const { designerUrl } = await import('./designer-helpers.ts');
  // Signs up on the desktop build itself, because signIn serves the tests of the other platform.
  // No cloud is opened, so there is nothing to add to the list of clouds.
  await signUpThroughScreens(page, 'web-desktop', freshEmail('designer-desktop'));
  const { skipInkSteps } = await import('./home-helpers.ts');
  await skipInkSteps(page);
  await page.goto(designerUrl({}, 'web-desktop'));
  await designerReady(page);
  await expect(page.getByTestId('printer-status-icon')).toHaveCount(0);
  await expect(page.getByTestId('print-button')).toHaveClass(/disabled/);
  await page.getByTestId('print-button').click();
  await expect(page.getByTestId('disconnected-popup')).toBeVisible();
  await expect(page.getByTestId('print-preview')).toHaveCount(0);
});

test.describe('layout', () => {
  test('one header list and one drawer at a time; a selection opens the Shape drawer and closes the lists', async ({
    page,
  }) => {
    const { cloud } = await signIn(page);
    const designId = newId();
    await cloud.write(`users/${cloud.uid}/collections/first`, { name: 'First', editable: true });
    await cloud.write(`users/${cloud.uid}/collections/first/designs/${designId}`, ownDesign());
    await openDesigner(page, { path: `/users/${cloud.uid}/collections/first/designs/${designId}` });

    await headerTab(page, 'zoom-tab').click();
    // The zoom list is left open on purpose, so that the single dropdown counted next shows that
    // opening one list closes the other.
    await headerTab(page, 'file-tab').click();
    await expect(page.locator('.header-dropdown')).toHaveCount(1);
    await expect(page.locator('#file')).toBeVisible();

    await openDrawer(page, 'tools');
    expect(await openDrawers(page)).toEqual(['tools']);
    const rect = await nodeCentreOnPage(page, 0);
    await page.mouse.click(rect.x, rect.y);
    await expect.poll(() => openDrawers(page)).toEqual(['shape-controls']);
    await expect(page.locator('.header-dropdown')).toHaveCount(0);
    await expect(drawer(page, 'shape-controls').locator('.drawer-tab-label')).toHaveText('Shape');

    await drawer(page, 'shape-controls').getByRole('button', { name: 'Align' }).click();
    await expect.poll(() => openDrawers(page)).toEqual(['align-controls']);
    // The tab of an open drawer closes it, and the Shape drawer that Align replaced does not come
    // back.
    await drawer(page, 'align-controls').locator('.drawer-tab').click();
    await expect.poll(() => openDrawers(page)).toEqual([]);

    await page.getByTestId('canvas-tab').click();
    await expect.poll(() => openDrawers(page)).toEqual(['canvas']);

    // Tapping the empty stage clears the selection: its drawers close, the Tools drawer stays.
    await drawer(page, 'canvas').locator('.drawer-tab').click();
    await openDrawer(page, 'tools');
    const frame = await settledBox(page.getByTestId('designer-workspace'));
    await page.mouse.click(frame.x + 20, frame.y + 20);
    await expect.poll(() => openDrawers(page)).toEqual(['tools']);

    // The print button is drawn over the drawers.
    const print = await settledBox(page.getByTestId('print-button'));
    // Asks the browser which element is topmost at the button's centre, with the Tools drawer
    // open. The hit may be the picture inside the button, hence the search up through its
    // ancestors.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="print-button"]') !== null,
      {
        x: print.x + print.width / 2,
        y: print.y + print.height / 2,
      },
    );
    expect(onTop).toBe(true);
  });

  test('in French the Save tab shows its icon only and the print button its French picture', async ({ page }) => {
    await signIn(page);
    // The language is stored after signing in, since localStorage belongs to the app's origin and
    // needs one of its pages loaded. The reload further down makes the app start afresh with the
    // stored value.
    await page.evaluate(() => localStorage.setItem('preferredLanguage', 'fr'));
    await openDesigner(page);
    await page.reload();
    await designerReady(page);
    await expect(page.locator('#designer')).toHaveClass(/lang-fr/);
    await expect(page.locator('#save-tab .save-label')).toBeHidden();
    await expect(page.locator('#save-tab .header-icon')).toBeVisible();
    await expect(page.locator('#undo-tab .tab-label')).toBeVisible();
    expect(await printPictureText(page)).toBe('IMPRIMER');
    await openDrawer(page, 'tools');
    await expect(drawer(page, 'tools').locator('.drawer-action-label')).toHaveText([
      'Formes',
      'Texte',
      'Importer',
      'Images',
    ]);
  });

  test('a 360 × 640 phone held upright shows the designer a quarter turn round, in landscape', async ({ page }) => {
    await signIn(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await openDesigner(page);
    const turned = await page.evaluate(() => {
      const root = document.querySelector('#application-root') as HTMLElement;
      const designer = document.querySelector('#designer') as HTMLElement;
      // The offset sizes ignore transforms, so they give the designer's own layout, 640 × 360. A
      // bounding rectangle would give the turned shape as seen on the screen, 360 × 640.
      return {
        transform: getComputedStyle(root).transform,
        width: designer.offsetWidth,
        height: designer.offsetHeight,
      };
    });
    // This matrix sends a point x, y to y, -x, a quarter turn anticlockwise: what runs to the
    // right in the layout runs up the screen.
    expect(turned).toEqual({ transform: 'matrix(0, -1, 1, 0, 0, 0)', width: 640, height: 360 });
    const stage = await stageSummary(page);
    // The canvas has to take its width from the turned layout too, not from the 360 pixels of the
    // window.
    expect(stage.size.width).toBe(640);
  });
});

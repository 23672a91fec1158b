/*
 * Drives the designer screen through a fixture that supplies the document store, services, router,
 * pop-ups and canvas engine, then checks what the user is shown and what ends up stored. A test
 * calls make with its stored documents, awaits open with a route query, and acts through screen
 * methods, bus events or the callbacks captured from prompts and pickers. The latest fixture sits
 * in a module variable, so make has to run before model or any other access to it. Several screen
 * actions carry on in promises the test cannot await, which is why settle comes before the
 * expectations that follow them. The list of controllers grows with each engine built, so its
 * length shows whether a new design was really opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEmitter } from '@/app/events';
import { designerEmitter } from '@/design/designer-bus';
import { $t, initTranslation } from '@/i18n/translation';
import { DESIGN_TOO_LARGE_KEY } from '@/design/design-globals.ts';
import {
  FakeNode,
  PREVIEW_URL,
  UID,
  answerEditor,
  createDesignerFixture,
  pickCollection,
  settle,
  signedInUser,
  unsavedPrompt,
  type DesignerFixture,
  type DesignerFixtureOptions,
} from './testing/designer-screen-fixture';

/**
 * The id part must be 32 lowercase hex digits and the anchors cover the whole path, so a copied
 * template that kept its own id, such as ribbon-banner, would not match.
 */
const NEW_DESIGN = /^\/users\/u1\/collections\/unsorted\/designs\/[0-9a-f]{32}$/;
const TEMPLATE_PATH = '/store-collections/getting-started/designs/ribbon-banner';
/**
 * The section, template and fromStore fields let the tests follow a copy: all three are present
 * right after opening, while naming the saved copy sets section to '' and fromStore to false and
 * leaves template true.
 */
const TEMPLATE = {
  name: 'Ribbon Banner',
  artboard: { width: 500, color: 'white' },
  layerGroups: '{"children":["template"]}',
  section: 'templates',
  template: true,
  fromStore: true,
  image: { url: 'https://files.test/ribbon.png' },
};
const OWN_PATH = '/users/u1/collections/c1/designs/d1';
/**
 * Holds no timestamps and no includedImages, so comparing raw() with it also shows that merely
 * opening an existing design adds no fields.
 */
const OWN = {
  name: 'Mine',
  artboard: { width: 600, color: 'white' },
  layerGroups: '{"children":[]}',
  image: { url: 'https://files.test/old.png' },
};

let fixture: DesignerFixture;

/**
 * Replaces the shared fixture without closing the one before it. A test that needs two screens has
 * to close the first itself, because afterEach reaches only the latest.
 */
function make(options: DesignerFixtureOptions = {}): DesignerFixture {
  fixture = createDesignerFixture(options);
  return fixture;
}

/**
 * Looks the model up again on each call, since File > NEW puts another model in its place. The
 * assertion only satisfies the type checker: the value is null until a design is open.
 */
const model = () => fixture.screen.model.value!;

// Some expectations compare pop-up texts with $t(DESIGN_TOO_LARGE_KEY), so the translations have
// to be ready before the first test.
beforeAll(() => initTranslation());
// The failure tests provoke errors on purpose; muting the console keeps their output out of the
// test report. The spies are undone again in afterEach.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Both emitters are module-level and outlive a test, so a screen left open could answer the next
// test's events. The optional call covers a test that failed before make ran, and closing must
// also tolerate a screen the test has already closed.
afterEach(() => {
  fixture?.close();
  vi.restoreAllMocks();
});

describe('opening a design', () => {
  it('without a path opens a new design in "unsorted" under a fresh id, and makes sure that collection exists', async () => {
    make();
    await fixture.open();
    expect(model().path).toMatch(NEW_DESIGN);
    // toEqual makes this the complete content of a blank design: no name and no image yet. The
    // exact time strings hold only because the fixture does not use the real clock.
    expect(model().raw()).toEqual({
      layerGroups: [],
      includedImages: [],
      timestampCreated: 'Saturday, December 19, 2026 9:04 AM',
      timestampUpdated: 'Saturday, December 19, 2026 9:04 AM',
    });
    expect(fixture.screen.state.isNewDesign).toBe(true);
    expect(fixture.screen.state.loading).toBe(false);
    expect(fixture.services.assertUnsortedCollection).toHaveBeenCalledWith(UID);
    expect(fixture.controllers).toHaveLength(1);
    // Opening a blank design writes no document; it exists only in memory until the first save.
    expect(fixture.store.documents()).toEqual({});
    const first = model().path;
    // A second screen is opened only to compare ids: two openings must not share one, or the
    // second design would be saved over the first.
    fixture.close();
    make();
    await fixture.open();
    expect(model().path).toMatch(NEW_DESIGN);
    expect(model().path).not.toBe(first);
  });

  // Route queries may carry the path with or without its leading slash. Both forms,
  // '/users/u1/...' and 'users/u1/...', must end in the same model path with the slash.
  it.each([OWN_PATH, OWN_PATH.slice(1)])('opens the design at %s as an existing design', async (path) => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path });
    expect(model().path).toBe(OWN_PATH);
    expect(model().raw()).toEqual(OWN);
    expect(fixture.screen.state.isNewDesign).toBe(false);
    expect(fixture.screen.state.forceRename).toBe(false);
  });

  it('copies a store template into a new design of the user, and never writes the template', async () => {
    make({ documents: { [TEMPLATE_PATH]: TEMPLATE } });
    await fixture.open({ path: TEMPLATE_PATH, copy: 'true' });
    expect(model().path).toMatch(NEW_DESIGN);
    expect(model().raw()).toMatchObject(TEMPLATE);
    // A copy counts as new although it already has content, and forceRename marks that it still
    // carries the template's name.
    expect(fixture.screen.state).toMatchObject({ isNewDesign: true, forceRename: true });
    fixture.controller().edit();
    await fixture.screen.save();
    // Reading the template is necessary, so fetches are left out. Anything else recorded under
    // store-collections would be a change to the shared template.
    expect(
      fixture.store.calls.filter((call) => call.path.includes('store-collections') && call.op !== 'fetch'),
    ).toEqual([]);
  });

  it('opens a store design named without "copy" as a copy all the same', async () => {
    make({ documents: { [TEMPLATE_PATH]: TEMPLATE } });
    // The path alone decides here: a store design cannot be edited in place, so leaving "copy" out
    // of the query must give the same result as copy: 'true'.
    await fixture.open({ path: TEMPLATE_PATH });
    expect(model().path).toMatch(NEW_DESIGN);
    expect(fixture.screen.state.forceRename).toBe(true);
  });

  it.each([
    ['another user', '/users/u2/collections/c1/designs/d1'],
    ['a document that is no design', '/users/u1'],
    ['a path climbing out', '/users/u1/collections/../designs/d1'],
  ])('opens nothing for %s and says so', async (_what, path) => {
    // The other user's design does exist in the store. The refusal therefore cannot come from a
    // missing document, and the empty call list below shows that the path is judged before
    // anything is read.
    make({ documents: { '/users/u2/collections/c1/designs/d1': OWN } });
    await fixture.open({ path });
    expect(fixture.controllers).toHaveLength(0);
    expect(fixture.store.calls).toEqual([]);
    expect(fixture.alerts()).toEqual(['This design cannot be opened: it is not in your collections or in the store.']);
    expect(fixture.screen.state.loading).toBe(false);
  });

  it('a failed read takes the loading layer away and tells the user', async () => {
    make();
    // Fails just the next fetch. The engine is built only after the document has been read, so no
    // controller may exist afterwards.
    fixture.store.failNext('fetch', new Error('unavailable'));
    await fixture.open({ path: OWN_PATH });
    expect(fixture.controllers).toHaveLength(0);
    expect(fixture.screen.state.loading).toBe(false);
    expect(fixture.alerts()).toEqual(['This design could not be opened.']);
  });

  it('a design whose canvas does not load takes the loading layer away and tells the user', async () => {
    make({ documents: { [OWN_PATH]: OWN }, loadError: new Error('broken record') });
    await fixture.open({ path: OWN_PATH });
    // Unlike after a failed read, the engine has already been built when loading fails, so one
    // controller is present. The user still gets the same message and the loading layer still goes
    // away.
    expect(fixture.controllers).toHaveLength(1);
    expect(fixture.screen.state.loading).toBe(false);
    expect(fixture.alerts()).toEqual(['This design could not be opened.']);
  });

  it('acts on importDesign once, after the design has loaded, and a second run of the entry hook opens nothing more', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    // With no path in the query, the screen opens a new design and OWN only supplies a picture for
    // it. That is why the upload below is filed under the new model's id and not under d1.
    await fixture.open({ importDesign: OWN_PATH });
    expect(fixture.services.getDesign).toHaveBeenCalledTimes(1);
    expect(fixture.services.uploadImageFromUrl).toHaveBeenCalledWith('https://files.test/old.png', {
      userId: UID,
      designId: model().id,
    });
    const opened = model();
    // The entry hook can run again with the same query while the design is open. Acting on it
    // twice would replace the user's open design or insert the picture a second time; toBe checks
    // that the very same model object is still there.
    fixture.screen.userModelChanged(signedInUser(), { importDesign: OWN_PATH });
    await settle();
    expect(fixture.controllers).toHaveLength(1);
    expect(model()).toBe(opened);
    expect(fixture.services.getDesign).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a session run without a signed-in user', async () => {
    make();
    // The second argument overrides the session. With auth() giving null there is no user to own a
    // design, so neither an engine nor a model may appear.
    await fixture.open({}, { auth: () => null, authData: null, model: null, loggedIn: false });
    expect(fixture.controllers).toHaveLength(0);
    expect(fixture.screen.model.value).toBeNull();
  });
});

describe('leaving the screen', () => {
  const noChange = (): void => undefined;
  // Moves the history position without calling edit(), so the history has advanced but nothing is
  // left unwritten. For an existing design that alone must not raise the prompt. The void operator
  // drops the value of the assignment.
  const writtenChange = (): void => void (fixture.controller().history.activeSnapshotIndex = 2);
  it.each([
    ['nothing changed since opening, even a new design', {}, noChange, true],
    ['an existing design whose last change is written', { path: OWN_PATH }, writtenChange, true],
  ])('leaves at once when %s', async (_what, query, change, leaves) => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open(query);
    change();
    // toBe with a boolean matters: a promise would mean that the screen is waiting for an answer,
    // and these cases must let the router go on in the same call.
    expect(fixture.screen.beforeRouteLeave({ path: '/home' })).toBe(leaves);
    expect(fixture.requests('unsaved-changes:alert:show')).toEqual([]);
  });

  it('asks on a changed new design; Don\u2019t save leaves, the close mark stays', async () => {
    make();
    await fixture.open();
    fixture.controller().edit();
    // With unsaved changes the guard returns a promise that stays pending until one of the
    // prompt's callbacks is called.
    const leaving = fixture.screen.beforeRouteLeave({ path: '/home' }) as Promise<boolean>;
    expect(unsavedPrompt(fixture).message).toBe(
      'Your design has unsaved changes. Are you sure you would like to leave?',
    );
    // alertCloseTask belongs to "Don't save" and lets the navigation through, whereas alertCancel
    // further down belongs to the close mark and stops it. The names are easily confused.
    unsavedPrompt(fixture).alertCloseTask!();
    await expect(leaving).resolves.toBe(true);
    const staying = fixture.screen.beforeRouteLeave({ path: '/store' }) as Promise<boolean>;
    unsavedPrompt(fixture).alertCancel!();
    await expect(staying).resolves.toBe(false);
  });

  it('Save in the prompt of an existing design saves, then goes where the user was going', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    fixture.controller().edit();
    const leaving = fixture.screen.beforeRouteLeave({ path: '/store' }) as Promise<boolean>;
    unsavedPrompt(fixture).alertSaveTask!();
    // False although the user chose to go on: the pending navigation is cancelled, and the screen
    // pushes the same target itself once the save has finished. Resolving to true would leave
    // before the design is written.
    await expect(leaving).resolves.toBe(false);
    await settle();
    expect(fixture.router.push).toHaveBeenCalledWith('/store');
    expect(fixture.store.read(OWN_PATH)?.image).toMatchObject({ url: PREVIEW_URL });
  });

  it('Save in the prompt of a new design goes on after the name and the collection', async () => {
    make();
    await fixture.open();
    fixture.controller().edit();
    // The promise is dropped because this test looks only at the router.
    void fixture.screen.beforeRouteLeave({ path: '/home' });
    unsavedPrompt(fixture).alertSaveTask!();
    await settle();
    // Writing the document is not enough to leave. A new design still needs a name and a
    // collection, and navigating now would take both prompts away from the user.
    expect(fixture.router.push).not.toHaveBeenCalled();
    answerEditor(fixture, 'Party');
    await settle();
    pickCollection(fixture, 'unsorted');
    await settle();
    expect(fixture.router.push).toHaveBeenCalledTimes(1);
    expect(fixture.router.push).toHaveBeenCalledWith('/home');
  });

  it('after Delete, leaving asks nothing (its Save would bring the deleted design back)', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    fixture.controller().edit();
    fixture.screen.deleteDesign();
    await settle();
    expect(fixture.controller().deleteDesign).toHaveBeenCalledWith({ user: UID, design: 'd1' });
    expect(fixture.router.push).toHaveBeenCalledWith('/home');
    // The design was edited before the deletion, so this would normally prompt. After a successful
    // deletion the guard must answer true at once.
    expect(fixture.screen.beforeRouteLeave({ path: '/home' })).toBe(true);
  });

  it('a failed deletion leaves the screen on the design', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    // Has to come after open, because the controller is created there; the rejection applies to a
    // single call.
    fixture.controller().deleteDesign.mockRejectedValueOnce(new Error('permission-denied'));
    fixture.controller().edit();
    fixture.screen.deleteDesign();
    await settle();
    expect(fixture.router.push).not.toHaveBeenCalled();
    // A promise means that the prompt is up again. A failed deletion must not leave the screen
    // treating the design as deleted, or the edit would be lost without a question.
    expect(fixture.screen.beforeRouteLeave({ path: '/home' })).toBeInstanceOf(Promise);
  });

  it('closing removes every bus handler of the screen and ends the engine', async () => {
    // The order matters: the expectations below give the first two names no handler from this
    // screen and every later name exactly one. Add new names after hue:change, or change the index
    // test along with the list.
    const names = ['opacity:change', 'hue:change', 'print-artboard', 'printPreview:show', 'fontSelect'] as const;
    const designerNames = [
      'node:select',
      'group:select',
      'design:afterChange',
      'design:deselect',
      'header:toggle',
      'walkthrough:showToolbar',
      'image:upload-insert',
      'design:tooLarge',
      'design:textRequest',
    ] as const;
    const count = () => [
      ...names.map((name) => appEmitter.listenerCount(name)),
      ...designerNames.map((name) => designerEmitter.listenerCount(name)),
    ];
    make({ documents: { [OWN_PATH]: OWN } });
    // Taken after make but before open, so handlers registered elsewhere are part of the baseline
    // and only the screen's own count as added.
    const before = count();
    await fixture.open({ path: OWN_PATH });
    // With a baseline of 0, 0, 0 for the first three names, for example, the expected counts are
    // 0, 0, 1.
    expect(count()).toEqual(before.map((n, at) => n + (at < 2 ? 0 : 1)));
    // A second build (File > NEW) takes the handlers away before it adds them.
    fixture.screen.pressNew();
    await settle();
    expect(fixture.controllers).toHaveLength(2);
    // A rebuild that added handlers without removing the old ones would give 2 here, and each
    // event would then be handled twice.
    expect(count()).toEqual(before.map((n, at) => n + (at < 2 ? 0 : 1)));
    fixture.screen.close();
    expect(count()).toEqual(before);
    expect(fixture.controller().disposed).toBe(true);
  });

  it("turns the engine's reports into the app's pop-ups while it is open, also during File > NEW", async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    const request = { value: 'Text', label: 'Edit Text', callback: vi.fn() };
    // Nothing is open yet, so the report has to go unheard. This shows that the handlers arrive
    // with the opened design and not with the fixture.
    designerEmitter.emit('design:tooLarge');
    expect(fixture.alerts()).toEqual([]);

    await fixture.open({ path: OWN_PATH });
    designerEmitter.emit('design:tooLarge');
    designerEmitter.emit('design:textRequest', request);
    expect(fixture.alerts()).toEqual([$t(DESIGN_TOO_LARGE_KEY)]);
    expect(fixture.requests('alert:show')[0]).toEqual({ message: $t(DESIGN_TOO_LARGE_KEY) });
    expect(fixture.requests('fullscreen-text-editor:show')).toEqual([request]);

    // File > NEW takes the screen's other handlers out while the new design is made.
    fixture.screen.pressNew();
    // Emitted before settle, while the new design is still being built. The report must reach the
    // user even then, which makes two alerts: one from before pressNew and this one.
    designerEmitter.emit('design:tooLarge');
    await settle();
    expect(fixture.alerts()).toHaveLength(2);

    fixture.screen.close();
    designerEmitter.emit('design:tooLarge');
    designerEmitter.emit('design:textRequest', request);
    // Both counts stay at 2 and 1, so neither of the events sent after closing was answered.
    expect([fixture.alerts().length, fixture.requests('fullscreen-text-editor:show').length]).toEqual([2, 1]);
  });
});

describe('SAVE', () => {
  it('on a new design before any change says "No changes to save." and writes nothing', async () => {
    make();
    await fixture.open();
    await fixture.screen.save();
    expect(fixture.alerts()).toEqual(['No changes to save.']);
    expect(fixture.services.replaceUserDesignImage).not.toHaveBeenCalled();
    expect(fixture.store.documents()).toEqual({});
    expect(fixture.screen.state.saving).toBe(false);
  });

  it('on a new design with content: preview, document, then the name prompt and the picker; filing moves it keeping its id', async () => {
    make();
    await fixture.open();
    // Kept aside because filing changes the path; the comparison further down needs the id from
    // before the move.
    const designId = model().id;
    fixture.controller().edit();
    await fixture.screen.save();
    // Entries starting with "with", such as withSelections, are filtered out so that only
    // rendering and the collection's preview remain. Rendering comes first, since the preview
    // update needs the URL the uploaded image was given.
    expect(fixture.controller().calls.filter((call) => !call.startsWith('with'))).toEqual([
      'renderAsImage',
      `updateCollectionPreview ${JSON.stringify({ url: PREVIEW_URL, user: UID, collectionId: 'unsorted', oldPath: '/users/u1/collections/unsorted' })}`,
    ]);
    expect(fixture.services.replaceUserDesignImage).toHaveBeenCalledWith(UID, {
      designPath: model().path,
      imageDataUrl: 'data:image/png;base64,UFJFVklFVw==',
    });
    // The document is already stored before the name prompt is answered, so a user who walks away
    // from the prompt keeps the work.
    const created = fixture.store.read(model().path)!;
    expect(created).toMatchObject({
      image: { url: PREVIEW_URL },
      layerGroups: '{"children":["serialized"]}',
      timestampUpdated: 'Saturday, December 19, 2026 9:04 AM',
    });
    expect(fixture.screen.state.saving).toBe(false);

    const prompt = answerEditor(fixture, 'Party');
    expect(prompt).toMatchObject({ value: '', label: 'Design Name' });
    await settle();
    expect(fixture.store.read(model().path)).toMatchObject({ name: 'Party', section: '', fromStore: false });
    const picker = pickCollection(fixture, 'c1');
    expect(picker).toMatchObject({ showNew: true, editableOnly: true, oldPath: '/users/u1/collections/unsorted' });
    await settle();
    // Only the collection part of the path changes, from unsorted to c1. The document under the
    // old path has to be gone, or the design would show up twice.
    expect(model().path).toBe(`/users/u1/collections/c1/designs/${designId}`);
    expect(fixture.store.read(`/users/u1/collections/unsorted/designs/${designId}`)).toBeUndefined();
    expect(fixture.store.read(model().path)).toMatchObject({ name: 'Party' });
    // The first call came from the save itself and is skipped. Filing makes two more, in this
    // order: one for the new collection, then one with a null collectionId and the path of the
    // collection left behind.
    expect(fixture.controller().updateCollectionPreview.mock.calls.slice(1)).toEqual([
      [{ url: PREVIEW_URL, user: UID, collectionId: 'c1', oldPath: '/users/u1/collections/unsorted' }],
      [{ url: PREVIEW_URL, user: UID, collectionId: null, oldPath: '/users/u1/collections/unsorted' }],
    ]);
    expect(fixture.screen.state).toMatchObject({ isNewDesign: false, forceRename: false, saving: false });
  });

  it('a copied template is saved before any change, and picking "Unsorted" writes it there again', async () => {
    make({ documents: { [TEMPLATE_PATH]: TEMPLATE } });
    await fixture.open({ path: TEMPLATE_PATH, copy: 'true' });
    await fixture.screen.save();
    // The copy was never edited, yet it may be saved: "No changes to save." applies to a blank new
    // design, not to one that starts with a template's content.
    expect(fixture.alerts()).toEqual([]);
    answerEditor(fixture, 'My banner');
    await settle();
    fixture.store.clearCalls();
    pickCollection(fixture, 'unsorted');
    await settle();
    // Picking the collection the design is already in must not be treated as a move. Only one
    // create at the same path is allowed, because a removal of the old path would delete the
    // design just written.
    expect(fixture.store.calls.map((call) => `${call.op} ${call.path}`)).toEqual([`create ${model().path}`]);
    expect(fixture.store.read(model().path)).toMatchObject({
      name: 'My banner',
      section: '',
      fromStore: false,
      template: true,
    });
  });

  it('dismissing the name prompt keeps the name the design had', async () => {
    make({ documents: { [TEMPLATE_PATH]: TEMPLATE } });
    await fixture.open({ path: TEMPLATE_PATH, copy: 'true' });
    await fixture.screen.save();
    expect(fixture.lastRequest('fullscreen-text-editor:show').value).toBe('Ribbon Banner');
    // The false argument dismisses the prompt. The empty text passed with it must not replace the
    // name "Ribbon Banner" that was offered.
    answerEditor(fixture, '', false);
    await settle();
    expect(fixture.store.read(model().path)).toMatchObject({ name: 'Ribbon Banner' });
  });

  it('a second tap while a save runs does nothing; during the name prompt it saves as an existing design', async () => {
    make();
    await fixture.open();
    fixture.controller().edit();
    // Deliberately not awaited, so the next call arrives while this save is still running and must
    // return without rendering or uploading again.
    const first = fixture.screen.save();
    await fixture.screen.save();
    await first;
    expect(fixture.services.replaceUserDesignImage).toHaveBeenCalledTimes(1);
    // The first save is over but its name prompt is still open. The document exists by now, so
    // this save uploads a second preview and must not stack a second prompt on the first.
    await fixture.screen.save();
    expect(fixture.services.replaceUserDesignImage).toHaveBeenCalledTimes(2);
    expect(fixture.requests('fullscreen-text-editor:show')).toHaveLength(1);
  });

  it('a failed preview upload tells the user, keeps the last good image and writes nothing', async () => {
    make({ documents: { [OWN_PATH]: OWN }, previewFails: true });
    await fixture.open({ path: OWN_PATH });
    fixture.controller().edit();
    // Drops the fetch recorded on opening, so the empty list below speaks for the save alone.
    fixture.store.clearCalls();
    await fixture.screen.save();
    expect(fixture.alerts()).toEqual(['Your design could not be saved. Check your connection and try again.']);
    // The image in memory must stay the old one too; otherwise a later save could store a
    // reference to a preview that was never uploaded.
    expect(model().$get('image')).toEqual(OWN.image);
    expect(fixture.store.calls).toEqual([]);
    expect(fixture.controller().updateCollectionPreview).not.toHaveBeenCalled();
    expect(fixture.screen.state.saving).toBe(false);
  });

  it('a failed write tells the user and frees the SAVE button', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    // The design was not edited, and yet the save reaches the store: an existing design is written
    // without the "No changes to save." check. The failure is queued for the save operation, not
    // for the create that filing a new design uses.
    fixture.store.failNext('save', new Error('unavailable'));
    await fixture.screen.save();
    expect(fixture.alerts()).toEqual(['Your design could not be saved. Check your connection and try again.']);
    expect(fixture.screen.state.saving).toBe(false);
  });

  it('File > NEW prompt Save: after naming and filing a fresh design opens, and its own first save opens no other', async () => {
    make();
    await fixture.open();
    fixture.controller().edit();
    fixture.screen.pressNew();
    expect(unsavedPrompt(fixture).message).toBe(
      'Your design has unsaved changes. Are you sure you would like to create a new design?',
    );
    unsavedPrompt(fixture).alertSaveTask!();
    await settle();
    const firstPath = model().path;
    answerEditor(fixture, 'First');
    await settle();
    pickCollection(fixture, 'unsorted');
    await settle();
    // The second engine appears only after filing. Choosing Save in the prompt leaves a pending
    // wish for a new design, which is carried out once the old one has its name and collection.
    expect(fixture.controllers).toHaveLength(2);
    expect(model().path).not.toBe(firstPath);
    expect(fixture.screen.state.isNewDesign).toBe(true);

    fixture.controller().edit();
    await fixture.screen.save();
    answerEditor(fixture, 'Second');
    await settle();
    pickCollection(fixture, 'unsorted');
    await settle();
    // Still 2: the pending wish was used up by the first design. Had it survived, filing "Second"
    // would open a third design over the user's work.
    expect(fixture.controllers).toHaveLength(2);
  });

  it('File > NEW prompt Save on an empty new design stops at "No changes to save." and a later save opens no new design', async () => {
    make();
    await fixture.open();
    fixture.screen.pressNew();
    // The save ends early because the design is blank, and the wish for a new design has to be
    // dropped with it. Otherwise the later save of "Only" would replace the design the user is
    // working on.
    unsavedPrompt(fixture).alertSaveTask!();
    await settle();
    expect(fixture.alerts()).toEqual(['No changes to save.']);
    fixture.controller().edit();
    await fixture.screen.save();
    answerEditor(fixture, 'Only');
    await settle();
    pickCollection(fixture, 'unsorted');
    await settle();
    expect(fixture.controllers).toHaveLength(1);
  });
});

describe('File > NEW', () => {
  it('on a saved design starts the new design at once, keeping the zoom, back in pan mode, and closes the lists', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    fixture.screen.zoomChange(180);
    // Moves away from the pan default so that the 'pan' and draggable checks below prove a reset,
    // not just an untouched starting value.
    fixture.screen.changeSelectOption('select');
    // Held here because fixture.controller() gives the new engine after pressNew, and the old one
    // has to be checked for disposal.
    const old = fixture.controller();
    fixture.screen.pressNew();
    await settle();
    expect(fixture.requests('unsaved-changes:alert:show')).toEqual([]);
    expect(old.disposed).toBe(true);
    expect(fixture.controllers).toHaveLength(2);
    expect(model().path).toMatch(NEW_DESIGN);
    // A zoom of 180 is a scale of 180 / 100 = 1.8. The new engine has to be given that scale as
    // well, or the zoom shown and the canvas would disagree.
    expect(fixture.controller().canvas.scaleValue).toBeCloseTo(1.8);
    expect(fixture.screen.state).toMatchObject({ zoomValue: 180, selectionControl: 'pan', isNewDesign: true });
    expect(fixture.controller().canvas.draggableValue).toBe(true);
    expect(fixture.sent.filter((event) => event.name === 'header:toggle').map((event) => event.payload)).toEqual([
      undefined,
    ]);
  });

  it("on a never-saved design always asks; Don't save starts it, the close mark keeps the open design", async () => {
    make();
    await fixture.open();
    // No edit was made and the prompt still comes up. Leaving the screen in the same state goes
    // ahead without asking, so the two checks must not be merged.
    fixture.screen.pressNew();
    unsavedPrompt(fixture).alertCancel!();
    await settle();
    expect(fixture.controllers).toHaveLength(1);
    fixture.screen.pressNew();
    unsavedPrompt(fixture).alertCloseTask!();
    await settle();
    expect(fixture.controllers).toHaveLength(2);
  });
});

describe('RENAME, Move and Delete', () => {
  it('RENAME stores a confirmed name; leaving the prompt changes nothing', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    // The promise settles only when the prompt is answered, so it is kept and awaited after
    // answerEditor; awaiting it here would hang.
    const renamed = fixture.screen.rename();
    expect(answerEditor(fixture, 'New name')).toMatchObject({ value: 'Mine', label: 'files.mgmt.designName' });
    await renamed;
    expect(fixture.store.read(OWN_PATH)?.name).toBe('New name');
    const left = fixture.screen.rename();
    answerEditor(fixture, 'Other', false);
    // Leaving the prompt rejects the promise, so callers of rename have to handle that rejection
    // even though nothing went wrong.
    await expect(left).rejects.toThrow();
    expect(fixture.store.read(OWN_PATH)?.name).toBe('New name');
  });

  it('Move to another collection keeps the id and points that collection at the preview; to its own collection changes nothing', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open({ path: OWN_PATH });
    fixture.screen.changeCollection();
    expect(fixture.lastRequest('collection-picker:show')).toMatchObject({
      showNew: true,
      editableOnly: true,
      oldPath: '/users/u1/collections/c1',
    });
    // c1 is the design's own collection. Moving there has to be a no-op, since writing and then
    // removing the same path would lose the document.
    pickCollection(fixture, 'c1');
    await settle();
    expect(model().path).toBe(OWN_PATH);
    fixture.screen.changeCollection();
    pickCollection(fixture, 'c2');
    await settle();
    expect(model().path).toBe('/users/u1/collections/c2/designs/d1');
    expect(fixture.store.read(OWN_PATH)).toBeUndefined();
    expect(fixture.store.read('/users/u1/collections/c2/designs/d1')).toMatchObject({ name: 'Mine' });
    // The URL is the stored preview: Move reuses the last image and does not render a new one.
    expect(fixture.controller().updateCollectionPreview).toHaveBeenCalledWith({
      url: 'https://files.test/old.png',
      user: UID,
      collectionId: 'c2',
      oldPath: '/users/u1/collections/c1',
    });
  });

  it('Move on a never-saved design runs the first save only, without a second picker', async () => {
    make();
    await fixture.open();
    fixture.controller().edit();
    fixture.screen.changeCollection();
    await settle();
    // The name prompt comes first, so no picker may be open yet. A count of 1 after naming shows
    // that Move did not add its own picker to the one the first save brings.
    expect(fixture.requests('collection-picker:show')).toEqual([]);
    answerEditor(fixture, 'Filed');
    await settle();
    expect(fixture.requests('collection-picker:show')).toHaveLength(1);
  });
});

describe('the bus handlers', () => {
  it('a selected text fills the text drawer\u2019s marks through one recorded pass and opens the text drawer', async () => {
    make();
    await fixture.open();
    // Bold and italic share one string, so each mark has to be found inside it; comparing the
    // whole value with 'bold' would miss this case.
    const text = new FakeNode('Text', { fontFamily: 'Lobster', fontStyle: 'italic bold' });
    fixture.controller().selected = [text];
    designerEmitter.emit('node:select', text as never);
    expect(fixture.controller().calls).toContain('withSelections');
    expect([
      fixture.text.selectedFontFamily.value,
      fixture.text.boldSelected.value,
      fixture.text.italicSelected.value,
    ]).toEqual(['Lobster', true, true]);
    // The order counts: modals are hidden first and the drawer is opened last, so that the drawer
    // is what remains on screen.
    expect(fixture.sent.slice(-2).map((event) => [event.name, event.payload])).toEqual([
      ['modal:hide', { uid: 'all' }],
      ['drawer:show', 'text-controls'],
    ]);
  });

  it.each([
    ['node:select', new FakeNode('Rect')],
    ['group:select', [new FakeNode('Rect'), new FakeNode('Circle')]],
    ['walkthrough:showToolbar', undefined],
  ] as const)('%s opens the shape drawer', async (event, payload) => {
    make();
    await fixture.open();
    // The payload type differs from event to event, and the cast lets one table serve all three.
    designerEmitter.emit(event, payload as never);
    expect(fixture.sent.at(-1)).toEqual({ bus: 'designer', name: 'drawer:show', payload: 'shape-controls' });
  });

  it('a cleared selection closes the drawers and the modals of the selection', async () => {
    make();
    await fixture.open();
    designerEmitter.emit('design:deselect', undefined);
    // The tag limits the closing to panels that belong to a selection, unlike the uid 'all' sent
    // when a text is selected.
    expect(fixture.sent.slice(-2).map((event) => [event.name, event.payload])).toEqual([
      ['drawer:hide', { tag: 'context:selection' }],
      ['modal:hide', { tag: 'context:selection' }],
    ]);
  });

  it('the Canvas tab selects the background and leaves the canvas drawer open', async () => {
    make();
    await fixture.open();
    fixture.screen.selectArtboard();
    expect(fixture.controller().calls.at(-1)).toBe('selectArtboardBackground');
    expect(fixture.sent.at(-1)).toEqual({ bus: 'designer', name: 'drawer:show', payload: 'canvas' });
  });

  it('header:toggle closes the navigation menu unless it names the menu', async () => {
    make();
    await fixture.open();
    fixture.screen.toggleMenu();
    // The menu's own name must not close it, or opening the menu would shut it again at once. Any
    // other name, such as 'zoom', means that another list was opened.
    designerEmitter.emit('header:toggle', 'menu');
    expect(fixture.screen.state.navMenuOpen).toBe(true);
    designerEmitter.emit('header:toggle', 'zoom');
    expect(fixture.screen.state.navMenuOpen).toBe(false);
  });

  it('a font choice goes to every selected node in one recorded pass, then the stage is redrawn', async () => {
    make();
    await fixture.open();
    const nodes = [new FakeNode('Text'), new FakeNode('Text')];
    fixture.controller().selected = nodes;
    appEmitter.emit('fontSelect', 'Lobster');
    expect(nodes.map((node) => node.attrs.fontFamily)).toEqual(['Lobster', 'Lobster']);
    expect(fixture.text.selectedFontFamily.value).toBe('Lobster');
    // One pass for both nodes keeps the font choice a single recorded step; a pass for each node
    // would give 2 here.
    expect(fixture.controller().calls.filter((call) => call === 'withSelections')).toHaveLength(1);
    expect(fixture.sent.at(-1)).toEqual({ bus: 'designer', name: 'design:afterChange', payload: {} });
  });
});

describe('pictures', () => {
  it('an uploaded file is stored under a fresh 32-character name, placed fitted, and recorded first in includedImages', async () => {
    make({ documents: { [OWN_PATH]: { ...OWN, includedImages: [{ _id: 1, url: 'older', name: 'older' }] } } });
    await fixture.open({ path: OWN_PATH });
    const file = new Blob(['png'], { type: 'image/png' });
    await fixture.screen.uploadInsertImage(file);
    // Gives 31 zeros and a 1, which is 32 characters. The test relies on the fixture handing out
    // predictable ids.
    const name = '1'.padStart(32, '0');
    expect(fixture.services.uploadImageIntoDesign).toHaveBeenCalledWith(UID, 'd1', name, file);
    const [node] = fixture.controller().added;
    expect(node.attrs).toMatchObject({ x: 200, y: 75, width: 500, height: 150, offsetX: 200, offsetY: 75, name });
    const included = model().$get('includedImages') as { url: string; name: string }[];
    // The newest picture goes to the front and the older entry has to survive behind it.
    expect(included.map((entry) => entry.name)).toEqual([name, 'older']);
    expect(included[0].url).toBe(`https://files.test/user_uploads/u1/${name}`);
    expect(fixture.sent.at(-1)).toMatchObject({
      bus: 'designer',
      name: 'design:afterChange',
      payload: { type: 'add' },
    });
    expect(fixture.screen.state.loading).toBe(false);
  });

  it('a failed upload places nothing, takes the loading layer away and tells the user', async () => {
    make();
    await fixture.open();
    fixture.services.uploadImageIntoDesign.mockRejectedValueOnce(new Error('unavailable'));
    await fixture.screen.uploadInsertImage(new Blob(['png']));
    expect(fixture.controller().added).toEqual([]);
    expect(fixture.screen.state.loading).toBe(false);
    expect(fixture.alerts()).toEqual(['The picture could not be added to your design.']);
  });

  it('Import: the picker, then the collection\u2019s designs, then the picture of the chosen one, without an includedImages entry', async () => {
    make({ documents: { [OWN_PATH]: OWN } });
    await fixture.open();
    fixture.screen.showImportDesignModal();
    // toEqual rules out showNew, editableOnly and oldPath: the user is choosing a collection to
    // take a picture from, not a place to file a design.
    expect(fixture.lastRequest('collection-picker:show')).toEqual({ callback: expect.any(Function) });
    pickCollection(fixture, 'c1');
    const detail = fixture.lastRequest('collection-detail:show');
    expect(detail).toMatchObject({ fullscreen: false, collectionPath: '/users/u1/collections/c1' });
    expect(fixture.requests('collection-detail:show')).toHaveLength(1);
    // The chosen design's path comes without its leading slash here, so the import has to accept
    // that form as well.
    detail.callback!({ result: 'selected', design: { path: OWN_PATH.slice(1), data: OWN } });
    await settle();
    const [node] = fixture.controller().added;
    // The node shows the copy returned by the upload, not the other design's own preview file.
    // Later changes to that preview therefore leave the imported picture alone.
    expect(node.attrs.image).toMatchObject({ src: 'https://files.test/old.png-copied' });
    expect(node.attrs.name).toBeUndefined();
    expect(model().$get('includedImages')).toEqual([]);
  });

  it('importing a design without a preview places nothing and says so', async () => {
    // The explicit undefined overrides the image spread in from OWN, giving a stored design that
    // was never rendered.
    make({ documents: { [OWN_PATH]: { ...OWN, image: undefined } } });
    await fixture.open();
    await fixture.screen.importDesign(OWN_PATH);
    expect(fixture.controller().added).toEqual([]);
    expect(fixture.screen.state.loading).toBe(false);
    expect(fixture.alerts()).toEqual(['The picture could not be added to your design.']);
  });
});

describe('zoom, pan and print', () => {
  it('zooms about the centre of the view and selects or pans with a drag', async () => {
    make();
    await fixture.open();
    fixture.screen.zoomChange(200);
    const stage = fixture.controller().canvas;
    // The centre of the view, (400, 150), has to stay in place. Going from scale 1 to 2 gives x =
    // 400 - 400 * 2 = -400 and y = 150 - 150 * 2 = -150.
    expect([stage.scaleValue, stage.positionValue]).toEqual([2, { x: -400, y: -150 }]);
    expect(fixture.screen.state).toMatchObject({ zoomValue: 200, zoomLabel: 200 });
    fixture.screen.changeSelectOption('select');
    expect(stage.draggableValue).toBe(false);
    // Without an argument the choice falls back to panning, which is the state in which the stage
    // can be dragged.
    fixture.screen.changeSelectOption();
    expect(stage.draggableValue).toBe(true);
  });

  it('without a printer Print shows the pop-up and no preview; a connection takes the pop-up away', async () => {
    make();
    await fixture.open();
    await fixture.screen.showPrintPreview();
    expect(fixture.screen.state.showDisconnectedPopup).toBe(true);
    expect(fixture.requests('printPreview:show')).toEqual([]);
    fixture.connected.value = true;
    await settle();
    expect(fixture.screen.state.showDisconnectedPopup).toBe(false);
    // Losing the printer again must not bring the pop-up back; it appears only in answer to Print.
    fixture.connected.value = false;
    await settle();
    expect(fixture.screen.state.showDisconnectedPopup).toBe(false);
  });

  it('with a printer Print closes the modals, hands over a JPEG of the artboard, and shows the guides again', async () => {
    make({ connected: true });
    await fixture.open();
    await fixture.screen.showPrintPreview();
    expect(fixture.requests('modal:close')).toEqual(['all']);
    expect(fixture.requests('printPreview:show')).toEqual([{ imageUrl: 'data:image/jpeg;base64,SlBFRw==' }]);
    // The guides have to be hidden before rendering, or they would be printed, and shown again
    // afterwards so that the user can go on editing.
    expect(fixture.controller().calls.slice(-3)).toEqual(['hideUi', 'renderAsUrl', 'showUi']);
    appEmitter.emit('print-artboard');
    expect(fixture.services.download).toHaveBeenCalledWith('data:image/jpeg;base64,SlBFRw==', 'stage.jpg');
  });

  it('print-artboard before anything was handed over downloads nothing', async () => {
    make();
    await fixture.open();
    appEmitter.emit('print-artboard');
    expect(fixture.services.download).not.toHaveBeenCalled();
  });

  // Each step: the designer's Print, another sender's opening of the preview, or the end of a print.
  const DIAGNOSTIC = { imageUrl: 'data:image/png;base64,Q1lBTg==', fromStore: false };
  const STORE = {
    imageUrl: 'https://files.test/store.png',
    designPath: '/store-collections/c/designs/d',
    fromStore: true,
  };
  // The last opening of the preview decides who owns the print that ends. In the final row, print
  // and end give one download, the diagnostic and its end give none, and the second print and end
  // give another: 2 in all. An end does not use up the hand-over, so print, end, end also gives 2.
  it.each([
    {
      why: "a diagnostic print started from the settings after the designer's hand-over",
      steps: ['print', DIAGNOSTIC, 'end'],
      downloads: 0,
    },
    { why: "a store design's preview opened after the hand-over", steps: ['print', STORE, 'end'], downloads: 0 },
    { why: "another preview before the designer's hand-over", steps: [DIAGNOSTIC, 'print', 'end'], downloads: 1 },
    { why: 'a second print of the same hand-over', steps: ['print', 'end', 'end'], downloads: 2 },
    {
      why: 'a diagnostic print between two hand-overs',
      steps: ['print', 'end', DIAGNOSTIC, 'end', 'print', 'end'],
      downloads: 2,
    },
  ])('the artboard is downloaded only when the print that ended is its own: $why', async ({ steps, downloads }) => {
    make({ connected: true });
    await fixture.open();
    // The steps run strictly in turn, and the designer's print is awaited because its hand-over
    // has to be complete before another sender's opening or an end is emitted.
    for (const step of steps) {
      if (step === 'print') await fixture.screen.showPrintPreview();
      else if (step === 'end') appEmitter.emit('print-artboard');
      else if (typeof step !== 'string') appEmitter.emit('printPreview:show', step);
    }
    // Compares the complete list of calls, so a download of a diagnostic or store picture would
    // fail here even if the count were right.
    expect(fixture.services.download.mock.calls).toEqual(
      Array.from({ length: downloads }, () => ['data:image/jpeg;base64,SlBFRw==', 'stage.jpg']),
    );
  });
});

/*
 * Mounts a fresh picker for each test over an in-memory collection store and drives it as a caller
 * would, through the app emitter. A test sends a `collection-picker:show` request, taps in the
 * rendered list and checks the answers its callback gathered. Text editor requests are recorded
 * instead of served, so a test plays the editor by calling the recorded callback itself. The
 * mocked helpers read the store and its failure flags at call time, so a test can still change
 * them after the mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { appEmitter, type CollectionPickerAnswer, type TextEditRequest } from '@/app/events';
import { userSession } from '@/app/session/user-session';
import { initTranslation, translationPlugin } from '@/i18n/translation';

interface Stored {
  id: string;
  data: { name?: string; editable?: boolean };
}

/**
 * `vi.mock` is lifted above the imports, so its factory can reach this state only because
 * `vi.hoisted` lifts it too.
 */
const cloud = vi.hoisted(() => ({
  collections: [] as Stored[],
  failRead: false,
  failCreate: false,
  created: [] as string[],
}));

vi.mock('@/models/design-collection/collection-helpers', () => ({
  getCollections: vi.fn(async () => {
    if (cloud.failRead) throw new Error('unavailable');
    return cloud.collections.map((entry) => ({
      ...entry,
      path: `users/u1/collections/${entry.id}`,
      getRef: () => null,
    }));
  }),
  createNewCollection: vi.fn(async (_uid: string, name: string) => {
    if (cloud.failCreate) throw new Error('unavailable');
    cloud.created.push(name);
    // The name is pushed before the id is built, so the first creation in a test gets `new-1`.
    const entry = { id: `new-${cloud.created.length}`, data: { name, editable: true } };
    cloud.collections.push(entry);
    return { ...entry, path: `users/u1/collections/${entry.id}`, getRef: () => null };
  }),
}));

const { default: CollectionPicker } = await import('./CollectionPicker.vue');

let picker: VueWrapper | null = null;
let editorRequests: TextEditRequest[] = [];
const onEditor = (request: TextEditRequest) => void editorRequests.push(request);

/**
 * The returned array is live: answers given after this resolves still land in it. The flush lets
 * the mocked read settle and the rows render first.
 */
async function openPicker(request: Record<string, unknown>): Promise<CollectionPickerAnswer[]> {
  const answers: CollectionPickerAnswer[] = [];
  appEmitter.emit('collection-picker:show', {
    callback: (answer: CollectionPickerAnswer) => void answers.push(answer),
    ...request,
  });
  await flushPromises();
  return answers;
}

const rows = (): string[] => picker!.findAll('.collection-picker-row').map((row) => row.text());

beforeAll(() => initTranslation());

beforeEach(() => {
  // Stored out of name order, with one lower-case name: comparing by character code would put
  // "summer" after "Unsorted", while the tests expect it before.
  cloud.collections = [
    { id: 'unsorted', data: { name: 'Unsorted', editable: true } },
    { id: 'c2', data: { name: 'summer', editable: true } },
    { id: 'store-copy', data: { name: 'From the Store', editable: false } },
    { id: 'c1', data: { name: 'Birthdays', editable: true } },
  ];
  cloud.failRead = false;
  cloud.failCreate = false;
  cloud.created = [];
  editorRequests = [];
  userSession.user.authData = { uid: 'u1' } as never;
  appEmitter.on('fullscreen-text-editor:show', onEditor);
  picker = mount(CollectionPicker, { global: { plugins: [translationPlugin] } });
});

afterEach(() => {
  picker?.unmount();
  picker = null;
  appEmitter.off('fullscreen-text-editor:show', onEditor);
  userSession.user.authData = null;
});

describe('collection-picker', () => {
  it('lists every collection by name, marks the current one, and offers no new row unless asked', async () => {
    await openPicker({ oldPath: '/users/u1/collections/c2' });
    // The prefix plays no part in the order: "Current Location: summer" stays where "summer"
    // sorts, not second under C.
    expect(rows()).toEqual(['Birthdays', 'From the Store', 'Current Location: summer', 'Unsorted']);
  });

  it('lists only editable collections, with the Add Collection row, when the designer files a design', async () => {
    await openPicker({ showNew: true, editableOnly: true, oldPath: '/users/u1/collections/unsorted' });
    expect(rows()).toEqual(['Birthdays', 'summer', 'Current Location: Unsorted', 'Add Collection']);
  });

  it('a tap answers the id, then null as it closes', async () => {
    const answers = await openPicker({});
    await picker!.find('[data-collection="c1"]').trigger('click');
    // The null is the closing signal and follows a real choice too, so a caller must not read it
    // as undoing the id before it.
    expect(answers).toEqual([{ collectionId: 'c1' }, { collectionId: null }]);
    expect(picker!.find('[data-testid="collection-picker"]').exists()).toBe(false);
  });

  it('a tap on the scrim answers null once', async () => {
    const answers = await openPicker({});
    await picker!.find('[data-testid="collection-picker-scrim"]').trigger('click');
    expect(answers).toEqual([{ collectionId: null }]);
  });

  it('a new request takes over: the earlier caller hears nothing more', async () => {
    const first = await openPicker({});
    const second = await openPicker({ showNew: true });
    await picker!.find('[data-collection="c2"]').trigger('click');
    // A replaced caller does not even get the closing null, so it cannot count on a last answer.
    expect(first).toEqual([]);
    expect(second).toEqual([{ collectionId: 'c2' }, { collectionId: null }]);
  });

  it('fails on a request without a callback and stays as it was', async () => {
    // The error comes out of `emit` itself, before anything is awaited, so the sender sees it.
    expect(() => appEmitter.emit('collection-picker:show', {} as never)).toThrow(
      'collection-picker:show event must include a callback',
    );
    await flushPromises();
    expect(picker!.find('[data-testid="collection-picker"]').exists()).toBe(false);
  });

  it('keeps the list it had when a read fails', async () => {
    await openPicker({});
    await picker!.find('[data-testid="collection-picker-scrim"]').trigger('click');
    cloud.failRead = true;
    // With the store emptied as well, the four rows expected below can only be those kept from the
    // first read.
    cloud.collections = [];
    vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await openPicker({});
    expect(rows()).toEqual(['Birthdays', 'From the Store', 'summer', 'Unsorted']);
  });

  it('Add Collection makes a collection of the trimmed name and picks it', async () => {
    const answers = await openPicker({ showNew: true, editableOnly: true });
    await picker!.find('[data-testid="collection-picker-new"]').trigger('click');
    expect(editorRequests).toHaveLength(1);
    expect(editorRequests[0]).toMatchObject({ value: '', label: 'files.mgmt.newCollectionName' });
    // The blanks are trimmed before creation: "  Gift tags  " is stored as "Gift tags", and its id
    // `new-1` is answered as if its row had been tapped.
    editorRequests[0].callback({ value: '  Gift tags  ', confirmed: true });
    await flushPromises();
    expect(cloud.created).toEqual(['Gift tags']);
    expect(answers).toEqual([{ collectionId: 'new-1' }, { collectionId: null }]);
  });

  it.each([
    ['a blank name', { value: '   ', confirmed: true }],
    ['an empty name', { value: '', confirmed: true }],
    ['a dismissed editor', { value: 'Gift tags', confirmed: false }],
  ])('%s makes nothing and leaves the picker open', async (_what, answer) => {
    const answers = await openPicker({ showNew: true });
    await picker!.find('[data-testid="collection-picker-new"]').trigger('click');
    editorRequests[0].callback(answer);
    await flushPromises();
    expect(cloud.created).toEqual([]);
    // Not even a null is sent: the request is still pending and a later tap can answer it.
    expect(answers).toEqual([]);
    expect(rows()).toContain('Add Collection');
  });

  it('a failed creation reports nothing and leaves the picker open', async () => {
    cloud.failCreate = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers = await openPicker({ showNew: true });
    await picker!.find('[data-testid="collection-picker-new"]').trigger('click');
    editorRequests[0].callback({ value: 'Gift tags', confirmed: true });
    await flushPromises();
    expect(answers).toEqual([]);
    expect(picker!.find('[data-testid="collection-picker"]').exists()).toBe(true);
    error.mockRestore();
  });

  it('stays open on modals:all:close', async () => {
    await openPicker({});
    appEmitter.emit('modals:all:close');
    await flushPromises();
    expect(picker!.find('[data-testid="collection-picker"]').exists()).toBe(true);
  });
});

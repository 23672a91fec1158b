/*
 * Tests the logic behind the collection detail view without rendering anything. The view gets
 * hand-made services that answer from the mutable "world" object, so a test changes what the
 * cloud, the route or a picture load does by changing that object. Outcomes are read from the
 * view's state and from the arrays that record service calls, alerts, previews and navigations.
 * Timers are fake, so polling and delays move only when a test advances them. World, bus,
 * recorders and view are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter, type AppEventMap, type CollectionDetailAnswer, type CollectionDetailRequest } from '@/app/events';
import {
  createCollectionDetail,
  type CollectionDetail,
  type DetailDocument,
  type DetailServices,
} from './collection-detail';

const STORE = 'store-collections/fun';
const OWN = 'users/u1/collections/mine';

/**
 * Everything the services answer with. Documents and designs are keyed by collection path without
 * a leading slash, owned collections by bare id, and widths by picture address; a picture with no
 * width counts as one that fails to load.
 */
interface World {
  documents: Map<string, Record<string, unknown>>;
  designs: Map<string, DetailDocument[]>;
  owned: Set<string>;
  widths: Map<string, number>;
  /** Picture loads wait here until released. */
  heldPictures: Array<{ url: string; release(): void }>;
  /**
   * While true, picture loads queue up in heldPictures and the test decides in which order they
   * finish.
   */
  holdPictures: boolean;
  requestAnswer: () => Promise<{ data: unknown }>;
  deleteAnswer: () => Promise<unknown>;
  route: string;
}

let world: World;
let bus: Emitter<AppEventMap>;
let alerts: string[];
let previews: unknown[];
let navigations: unknown[];
let view: CollectionDetail;
let calls: string[];

/**
 * The picture address follows from the id: design('a', {}) gets "pic/a" and the path
 * "store-collections/fun/designs/a". The given data is spread last, so a test can override the
 * image.
 */
const design = (id: string, data: Record<string, unknown>, collectionPath = STORE): DetailDocument => ({
  id,
  path: `${collectionPath}/designs/${id}`,
  data: { image: { url: `pic/${id}` }, ...data },
});

/**
 * The functions look at world, calls and navigations when they are called, so a test may still
 * change the world after the view exists. The bus is different: it is taken once, when this
 * function runs.
 */
function services(): DetailServices {
  return {
    getCollection: async (path) => {
      calls.push(`collection ${path}`);
      // The slash is dropped so that both path forms find the same entry. A missing document gives
      // undefined data, not a rejection, so the view itself has to treat that as an error.
      const data = world.documents.get(path.replace(/^\//, ''));
      return { id: path.split('/').pop() ?? '', path: path.replace(/^\//, ''), data };
    },
    // The comma expression records the call first and then yields the answer; the services below
    // do the same. The order of "calls" is thus the order in which the view asked.
    userOwnsCollection: async (uid, id) => (calls.push(`owns ${uid} ${id}`), world.owned.has(id)),
    getCollectionDesigns: async (path) => (
      calls.push(`designs ${path}`),
      world.designs.get(path.replace(/^\//, '')) ?? []
    ),
    deleteCollection: (path) => (calls.push(`delete ${path}`), world.deleteAnswer()),
    requestStoreCollection: (id) => (calls.push(`request ${id}`), world.requestAnswer()),
    getImageWidth: (url) =>
      new Promise((resolve, reject) => {
        // The width is looked up when the load finishes, not when it is asked for, and a missing
        // one rejects.
        const finish = () =>
          world.widths.has(url) ? resolve(world.widths.get(url)!) : reject(new Error('no picture'));
        if (world.holdPictures) world.heldPictures.push({ url, release: finish });
        else finish();
      }),
    bus,
    navigate: (location) => void navigations.push(location),
    currentRoutePath: () => world.route,
    currentUid: () => 'u1',
    // Returns the key with a prefix, so an alert can be checked by its translation key whatever
    // the language.
    text: (key) => `text:${key}`,
    storage: window.localStorage,
  };
}

/**
 * Sends the request as the bus would, full screen unless the test says otherwise. Advancing by 0
 * ms moves no delay forward but lets the promise chain of the read run to its end.
 */
async function open(request: Partial<CollectionDetailRequest> & { collectionPath: string }): Promise<void> {
  view.collectionDetailShowEvent({ fullscreen: true, ...request });
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The ids in each of the three rows, in the order in which the pictures were placed.
 */
const rows = () => view.state.rowContents.map((row) => row.map((entry) => entry.id));

beforeEach(() => {
  // Switched on before the view exists, so that each timer it starts is under the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  world = {
    documents: new Map([
      [STORE, { name: 'Fun', description: 'Things', fromStore: true }],
      [OWN, { name: 'Mine', description: '', fromStore: false }],
      ['users/u1/collections/unsorted', { name: 'Unsorted', fromStore: false }],
    ]),
    designs: new Map(),
    owned: new Set(['mine', 'unsorted']),
    widths: new Map(),
    heldPictures: [],
    holdPictures: false,
    // The default is success: data that is exactly true means the collection is being added.
    requestAnswer: async () => ({ data: true }),
    deleteAnswer: async () => undefined,
    route: '/home',
  };
  bus = new Emitter<AppEventMap>();
  alerts = [];
  previews = [];
  navigations = [];
  calls = [];
  bus.on('alert:show', (request) => void alerts.push(request.message));
  bus.on('printPreview:show', (request) => void previews.push(request));
  // Comes last because services() hands over the bus as it is at this moment.
  view = createCollectionDetail(services());
});

afterEach(() => {
  // Disposed before the real timers return, so whatever it cancels is still on the fake clock.
  view.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Covers each tab: two clip arts, one pattern, three templates of which only t1 has usable
 * content, and one design without a section.
 */
function sectioned(): DetailDocument[] {
  const designs = [
    design('c1', { section: 'clip art' }),
    design('c2', { section: 'clip art' }),
    design('p1', { section: 'patterns' }),
    design('t1', { section: 'templates', template: true, layerGroups: '{"attrs":{}}' }),
    design('t2', { section: 'templates', template: true, layerGroups: '' }),
    design('t3', { section: 'templates', template: true }),
    design('loose', { section: '' }),
  ];
  // Calling this has a side effect: without a width each of these pictures would fail to load and
  // the rows would stay empty.
  for (const entry of designs) world.widths.set(`pic/${entry.id}`, 100);
  return designs;
}

describe('reading a collection', () => {
  it('shows an empty collection as "no designs", without tabs or error', async () => {
    await open({ collectionPath: STORE, inStore: true });
    expect(view.state).toMatchObject({
      active: true,
      showSpinner: false,
      noDesignsInCollection: true,
      hideTabs: true,
      error: null,
    });
    // Pins the exact list: the document, the ownership and the designs are each asked for once, in
    // this order.
    expect(calls).toEqual([`collection ${STORE}`, 'owns u1 fun', `designs ${STORE}`]);
  });

  it('reads the designs of the collection a designsPath names, under its own name', async () => {
    // The user's copy holds no designs of its own and points at the catalogue through designsPath.
    // The designs must come from there, while the id shown stays "mine".
    world.documents.set(OWN, { name: 'Mine', designsPath: STORE, fromStore: true });
    world.designs.set(STORE, [design('a', {})]);
    world.widths.set('pic/a', 10);
    await open({ collectionPath: OWN });
    expect(calls).toContain(`designs ${STORE}`);
    expect(view.state.collection?.id).toBe('mine');
    expect(rows()).toEqual([['a'], [], []]);
  });

  it('shows the error block for a missing collection and for a failed read, and Try Again reads afresh', async () => {
    await open({ collectionPath: 'store-collections/gone' });
    expect(view.state.error).toBeInstanceOf(Error);
    expect(view.state.showSpinner).toBe(false);

    world.documents.set('store-collections/gone', { name: 'Back' });
    // No path is passed: the view remembers the last request and reads it again, now finding the
    // document.
    await view.showCollection();
    expect(view.state.error).toBeNull();
    expect(view.state.collection?.data?.name).toBe('Back');
  });

  it('lets only the newest read change the view', async () => {
    let release!: () => void;
    const slow = services();
    // Kept before the property is replaced, so that the slow version below calls the plain one and
    // not itself.
    const getCollection = slow.getCollection;
    let first = true;
    slow.getCollection = async (path) => {
      // Only the first read is held back. The second, for the other collection, passes straight
      // through and finishes first.
      if (first) {
        first = false;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return getCollection(path);
    };
    view = createCollectionDetail(slow);
    view.collectionDetailShowEvent({ fullscreen: true, collectionPath: OWN });
    await open({ collectionPath: STORE, inStore: true });
    // The older read now ends after the newer one. If the view did not compare them, "mine" would
    // replace "fun" here.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.state.collection?.id).toBe('fun');
  });
});

describe('sections and the three rows', () => {
  it('shows only the current tab, templates only with content, never designs without a section', async () => {
    world.designs.set(STORE, sectioned());
    world.owned.add('fun');
    await open({ collectionPath: STORE, inStore: true });
    expect(view.state.hideTabs).toBe(false);
    expect(view.shownTabs().map((entry) => entry.label)).toEqual([
      'files.mgmt.clipArt',
      'files.mgmt.pattern_s',
      'files.mgmt.templates',
    ]);
    // Both pictures are 100 wide. c1 finds all rows at 0 and takes the first; c2 then sees 100, 0,
    // 0 and takes the second.
    expect(rows()).toEqual([['c1'], ['c2'], []]);
    view.tabClicked('templates');
    await vi.advanceTimersByTimeAsync(0);
    // Of the three templates only t1 has layer content, so t2 and t3 stay out of the grid.
    expect(rows()).toEqual([['t1'], [], []]);
    view.tabClicked('patterns');
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual([['p1'], [], []]);
  });

  it('shows every design and no tabs when the first design has no section', async () => {
    // The first design decides: with "loose" in front the sections are ignored and all three
    // designs are shown, while the same designs led by a sectioned one would be split into tabs.
    world.designs.set(STORE, [design('loose', { section: '' }), ...sectioned().slice(0, 2)]);
    world.widths.set('pic/loose', 100);
    await open({ collectionPath: STORE });
    expect(view.state.hideTabs).toBe(true);
    // Flattened and sorted, because this test is about which designs appear and not about their
    // rows.
    expect(rows().flat().sort()).toEqual(['c1', 'c2', 'loose']);
  });

  it('hides the templates tab on the designer, and the tab bar unless clip art and patterns are both there', async () => {
    world.route = '/designer';
    world.designs.set(STORE, sectioned());
    await open({ collectionPath: STORE });
    expect(view.shownTabs().map((entry) => entry.tab)).toEqual(['clip art', 'patterns']);
    expect(view.state.hideTabs).toBe(false);
    // Without clip art, and with templates hidden on the designer, patterns is the only tab left,
    // so there is nothing to choose between and the bar goes.
    world.designs.set(
      STORE,
      sectioned().filter((entry) => entry.data?.section !== 'clip art'),
    );
    await open({ collectionPath: STORE });
    expect(view.state.hideTabs).toBe(true);
    // It opens on the clip-art tab, which this collection lacks: an empty grid.
    expect(rows()).toEqual([[], [], []]);
  });

  it('puts each picture, as it loads, in the narrowest row (the first on a tie), and leaves out those that fail', async () => {
    const designs = ['a', 'b', 'c', 'd', 'e', 'broken'].map((id) => design(id, {}));
    world.designs.set(STORE, designs);
    for (const [id, width] of [
      ['a', 500],
      ['b', 300],
      ['c', 300],
      ['d', 100],
      ['e', 250],
    ] as const)
      world.widths.set(`pic/${id}`, width);
    // Holding the loads lets the test finish them in another order than the one in which they were
    // asked for.
    world.holdPictures = true;
    await open({ collectionPath: STORE });
    // Loads finish out of order.
    const release = (id: string) => world.heldPictures.find((entry) => entry.url === `pic/${id}`)!.release();
    // The list order is a, b, c, but b finishes before a, so a layout that followed the list would
    // put a in the first row and fail.
    for (const id of ['b', 'a', 'broken', 'c', 'd', 'e']) release(id);
    await vi.advanceTimersByTimeAsync(0);
    // Widths after each load: b makes 300, 0, 0; a makes 300, 500, 0; "broken" adds nothing; c
    // makes 300, 500, 300. For d the first and third rows tie at 300, so it goes to the first,
    // making 400. Then e goes to the third row, the narrowest at 300, making 550.
    expect(rows()).toEqual([['b', 'd'], ['a'], ['c', 'e']]);
    expect(view.state.rowWidths).toEqual([400, 500, 550]);
  });

  it('drops picture loads of an earlier tab or request', async () => {
    world.designs.set(STORE, sectioned());
    world.holdPictures = true;
    await open({ collectionPath: STORE });
    view.tabClicked('patterns');
    // The held list contains loads of both tabs by now. All are released together, and those of
    // clip art must not land in the patterns grid.
    for (const held of world.heldPictures) held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual([['p1'], [], []]);
  });
});

describe('a tap on a design', () => {
  // Searches the rows on display, so a design of another tab is found only after a switch to that
  // tab.
  const tapped = (id: string) => view.state.rowContents.flat().find((entry) => entry.id === id)!;

  // Runs after the outer set-up has made the view, which works because the services read the world
  // only when called.
  beforeEach(() => {
    world.designs.set(STORE, sectioned());
    world.designs.set(OWN, [design('own', { section: '' }, OWN)]);
    world.widths.set('pic/own', 100);
  });

  it('answers a chooser once with the design, and closing answers nothing more', async () => {
    const answers: CollectionDetailAnswer[] = [];
    await open({ collectionPath: OWN, callback: (answer) => void answers.push(answer) });
    const chosen = tapped('own');
    view.onTapDesign(chosen);
    expect(answers).toEqual([{ result: 'selected', design: chosen }]);
    expect(chosen.path).toBe(`${OWN}/designs/own`);
    expect(view.state.active).toBe(false);
    // Closing normally answers "none", but this chooser already has its design, so the count must
    // stay at one.
    view.close();
    expect(answers).toHaveLength(1);
  });

  it.each([
    ['the close icon or scrim', (detail: CollectionDetail) => detail.close()],
    ['"modals:all:close"', (detail: CollectionDetail) => detail.modalCloseEvent()],
  ])('answers a chooser "none" once on %s', async (_what, closeIt) => {
    const answers: CollectionDetailAnswer[] = [];
    await open({ collectionPath: OWN, callback: (answer) => void answers.push(answer) });
    closeIt(view);
    // The repeated call is the point: the first one answers the chooser, and the second must not
    // answer it again.
    closeIt(view);
    expect(answers).toEqual([{ result: 'none', design: null }]);
  });

  it('answers the earlier chooser "none" when a newer request replaces it', async () => {
    const first: CollectionDetailAnswer[] = [];
    const second: CollectionDetailAnswer[] = [];
    await open({ collectionPath: OWN, callback: (answer) => void first.push(answer) });
    // The first chooser is still waiting at this point. Replacing its request has to settle it, or
    // its caller would never hear back.
    await open({ collectionPath: STORE, callback: (answer) => void second.push(answer) });
    expect(first).toEqual([{ result: 'none', design: null }]);
    view.close();
    expect(second).toEqual([{ result: 'none', design: null }]);
    expect(first).toHaveLength(1);
  });

  it('only announces the design with emitOnly', async () => {
    const announced: unknown[] = [];
    bus.on('collection-detail:design:selected', (entry) => void announced.push(entry));
    await open({ collectionPath: OWN, emitOnly: true });
    view.onTapDesign(tapped('own'));
    expect(announced).toEqual([tapped('own')]);
    // With emitOnly the view stays open after the tap, unlike after a chooser's selection, so
    // several designs can be picked in a row.
    expect(view.state.active).toBe(true);
  });

  it('in a catalogue collection not owned, greys the grid and wobbles the get button for 800 ms, and opens nothing', async () => {
    await open({ collectionPath: STORE, inStore: true });
    view.onTapDesign(tapped('c1'));
    expect(view.state.indicateDownload).toBe(true);
    // The two steps, 799 ms and 1 ms, pin the moment at which the hint ends: still on just before
    // 800 ms, off at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(view.state.indicateDownload).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.state.indicateDownload).toBe(false);
    expect([previews, navigations]).toEqual([[], []]);
  });

  it('in a catalogue collection owned: a design opens the print preview, a template the designer on a copy', async () => {
    world.owned.add('fun');
    await open({ collectionPath: STORE, inStore: true });
    view.onTapDesign(tapped('c1'));
    expect(previews).toEqual([{ imageUrl: 'pic/c1', designPath: `${STORE}/designs/c1`, fromStore: true }]);
    // The preview opens while the sheet stays; only the template below, which leaves for the
    // designer, closes it.
    expect(view.state.active).toBe(true);
    view.tabClicked('templates');
    await vi.advanceTimersByTimeAsync(0);
    view.onTapDesign(tapped('t1'));
    // The copy flag is a string, as route queries carry text. The user's own designs are opened
    // without it.
    expect(navigations).toEqual([{ path: '/designer', query: { path: `${STORE}/designs/t1`, copy: 'true' } }]);
    expect(view.state.active).toBe(false);
  });

  it("opens one of the user's own designs in the designer", async () => {
    await open({ collectionPath: OWN });
    view.onTapDesign(tapped('own'));
    expect(navigations).toEqual([{ path: '/designer', query: { path: `${OWN}/designs/own` } }]);
    expect(view.state.active).toBe(false);
  });
});

describe('getting a catalogue collection', () => {
  it('asks for it, then checks every 2000 ms until owned and says so', async () => {
    await open({ collectionPath: STORE, inStore: true });
    // Not awaited yet, so that the stored flag and the spinner can be checked while the request is
    // still under way.
    const getting = view.onTapGetCollection();
    expect(localStorage.getItem('downloadedCollection')).toBe('true');
    expect(view.state.showSpinner).toBe(true);
    await getting;
    expect(calls.filter((call) => call.startsWith('request'))).toEqual(['request fun']);
    // Emptied so that the following checks see only what the polling asks for, and not the calls
    // made on opening.
    calls = [];
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('owns u1 fun');
    // The check at 2000 ms found nothing; the one at 4000 ms is the first to see the collection as
    // owned and to raise the alert.
    world.owned.add('fun');
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.state.userOwnsCollection).toBe(true);
    expect(alerts).toEqual(['text:common.alert.collectionDownloaded']);
    calls = [];
    // Time for five more checks passes without a call, so success has ended the polling.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
  });

  it('gives up silently after four checks; two quick taps leave one poll', async () => {
    await open({ collectionPath: STORE, inStore: true });
    await view.onTapGetCollection();
    // The second tap must replace the running poll. Had both survived, the count below would be
    // eight instead of four.
    await view.onTapGetCollection();
    calls = [];
    await vi.advanceTimersByTimeAsync(20_000);
    // 20,000 ms would hold ten checks at 2000 ms each, so four shows a limit and not merely the
    // end of the test's time.
    expect(calls.filter((call) => call.startsWith('owns'))).toHaveLength(4);
    expect(alerts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops checking when the view closes', async () => {
    await open({ collectionPath: STORE, inStore: true });
    await view.onTapGetCollection();
    // Closed before the first check is due, so even that one must not happen.
    view.close();
    calls = [];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
  });

  it.each([
    ['an answer other than true', async () => ({ data: 'maybe' })],
    ['a failing call', () => Promise.reject(new Error('offline'))],
  ])('tells the user when the collection was not added: %s', async (_what, answer) => {
    // Replaced after the view was created; the service looks the function up at the moment of the
    // request.
    world.requestAnswer = answer;
    await open({ collectionPath: STORE, inStore: true });
    await view.onTapGetCollection();
    expect(alerts).toEqual(['text:store.alert.collectionNotAdded']);
    expect(view.state.showSpinner).toBe(false);
    // No timer is left, so a refused or failed request never starts the polling.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('deleting a collection', () => {
  it('is offered only for an owned collection the user made, other than "unsorted"', async () => {
    await open({ collectionPath: OWN });
    expect(view.allowDelete()).toBe(true);
    // "unsorted" is owned and not from the store, as "mine" is, so only its id can be the reason
    // for the refusal.
    await open({ collectionPath: 'users/u1/collections/unsorted' });
    expect(view.allowDelete()).toBe(false);
    world.owned.add('fun');
    // The opposite case: this one is owned and has an ordinary id, but it comes from the store.
    await open({ collectionPath: STORE, inStore: true });
    expect(view.allowDelete()).toBe(false);
  });

  it('waits for the deletion, then tells the caller and closes', async () => {
    const deleted: string[] = [];
    let finish!: () => void;
    // Keeps the deletion pending until the test calls finish, so the state in between can be
    // looked at.
    world.deleteAnswer = () => new Promise<void>((resolve) => (finish = resolve));
    await open({ collectionPath: OWN, deleteDesignCallback: (id) => void deleted.push(id) });
    view.toggleDropDownMenu();
    const deleting = view.deleteUserCollection();
    // The menu closes at once, whereas telling the caller and closing the view wait until the
    // deletion has gone through.
    expect(view.state.dropDownMenuActive).toBe(false);
    expect(deleted).toEqual([]);
    expect(view.state.active).toBe(true);
    finish();
    await deleting;
    expect(deleted).toEqual(['mine']);
    expect(view.state.active).toBe(false);
  });

  it('tells the user when it fails, keeps the view open and the caller untold', async () => {
    const deleted: string[] = [];
    world.deleteAnswer = () => Promise.reject(new Error('permission-denied'));
    await open({ collectionPath: OWN, deleteDesignCallback: (id) => void deleted.push(id) });
    await view.deleteUserCollection();
    expect(alerts).toEqual(['text:store.alert.collectionNotDeleted']);
    expect(deleted).toEqual([]);
    // The spinner stops on failure too; otherwise the view would stay open but look busy for good.
    expect(view.state).toMatchObject({ active: true, showSpinner: false });
  });

  it('never acts on the collection shown before while the next one is read', async () => {
    await open({ collectionPath: OWN });
    // Deliberately not followed by any wait: the old collection has just been replaced and the new
    // one is not read yet.
    view.collectionDetailShowEvent({ fullscreen: true, collectionPath: STORE, inStore: true });
    expect(view.allowDelete()).toBe(false);
    // "mine" could be deleted a moment ago, so a view that kept it during the read would delete
    // the wrong collection here. With nothing loaded, the call must do nothing.
    await view.deleteUserCollection();
    expect(calls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });
});

// Drives the designer screen's logic without a canvas or a server: the document store is an
// in-memory registry, the engine a small stand-in that records what the screen asks of it, and every
// bus event the screen sends is kept in order. The user's answers (name prompt, picker, prompts) are
// given through the recorded requests, as the pop-ups would give them.
import { ref } from 'vue';
import { vi, type Mock } from 'vitest';
import type Konva from 'konva';
import { createTestRegistry, type MemoryDataStore } from 'strallix-data/testing';
import type { StrallixRegistry } from 'strallix-data';
import {
  appEmitter,
  type AppEventMap,
  type CollectionDetailRequest,
  type CollectionPickerRequest,
  type TextEditRequest,
  type UnsavedChangesRequest,
} from '@/app/events';
import type { UserRecord } from '@/app/session/user-session';
import { designerEmitter, type DesignerEventMap } from '@/design/designer-bus';
import type { DesignController } from '@/design/design-base.ts';
import type { DesignChange, DesignSnapshot } from '@/design/design-types.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';
import { createDesignerScreen, type DesignerRouteQuery, type DesignerScreen } from '../designer-screen';
import type { DesignerModel, DesignerServices, ImageNodeConfig, ModelInit } from '../designer-services';

export const UID = 'u1';
/**
 * The address a successful preview upload gives back, fixed so that tests can compare against it.
 */
export const PREVIEW_URL = 'https://files.test/preview-1';

/** A stand-in for the canvas stage: scale, position, size and drag mode. */
export class FakeStage {
  scaleValue = 1;
  positionValue = { x: 0, y: 0 };
  draggableValue = true;
  /**
   * Counts `draw` and `batchDraw` alike: a test sees that a redraw was asked for, not which kind.
   */
  draws = 0;
  constructor(
    readonly widthValue = 800,
    readonly heightValue = 300,
  ) {}
  scaleX(): number {
    return this.scaleValue;
  }
  scale(value: { x: number; y: number }): void {
    // One factor serves both axes. Only `x` is kept, so a differing `y` would go unnoticed.
    this.scaleValue = value.x;
  }
  /**
   * Reads and writes through one method, as Konva does. Writing stores a copy, but reading hands
   * out the stored object itself, so changing the result moves the stage.
   */
  position(value?: { x: number; y: number }): { x: number; y: number } {
    if (value) this.positionValue = { ...value };
    return this.positionValue;
  }
  width(): number {
    return this.widthValue;
  }
  height(): number {
    return this.heightValue;
  }
  draggable(value: boolean): void {
    this.draggableValue = value;
  }
  draw(): void {
    this.draws += 1;
  }
  batchDraw(): void {
    this.draws += 1;
  }
}

/** A node as the screen handles it: attributes, a class name and a name. */
export class FakeNode {
  attrs: Record<string, unknown>;
  _id: number;
  /**
   * Shared by all nodes and not reset between fixtures. Ids are therefore unique within a test
   * file, but their values depend on what was made earlier and should not be written into
   * expectations.
   */
  private static next = 1;
  constructor(
    readonly className: string,
    attrs: Record<string, unknown> = {},
  ) {
    // A shallow copy, so `setAttr` leaves the caller's object alone, while nested values stay
    // shared with it.
    this.attrs = { ...attrs };
    this._id = FakeNode.next++;
  }
  getClassName(): string {
    return this.className;
  }
  getAttr(name: string): unknown {
    return this.attrs[name];
  }
  setAttr(name: string, value: unknown): void {
    this.attrs[name] = value;
  }
  /**
   * A setter only: the name lands in `attrs` and is read back with `getAttr('name')`.
   */
  name(value: string): void {
    this.attrs.name = value;
  }
}

/** What the engine stand-in was asked, in order. */
export type ControllerCall = string;

/**
 * Takes the engine controller's place and logs the screen's requests in `calls`; the methods that
 * take a plain request add it as JSON. Loading is settled from outside through `loadedResolve` and
 * `loadedReject`, and `edit` is the test's own means of making a change. `serialize` and `dispose`
 * leave no entry in the log.
 */
export class FakeController {
  readonly canvas = new FakeStage();
  readonly background = { width: () => 500, height: () => 150 };
  readonly history = { activeSnapshotIndex: 0 };
  readonly calls: ControllerCall[] = [];
  readonly added: FakeNode[] = [];
  unsavedChanges = false;
  disposed = false;
  /**
   * Filled by the test; `withSelections` visits these nodes.
   */
  selected: FakeNode[] = [];
  /**
   * Both are assigned in the promise executor, which runs during construction, so they can be
   * called as soon as the controller exists.
   */
  loadedResolve!: (value: unknown) => void;
  loadedReject!: (error: unknown) => void;
  readonly designLoadedPromise: Promise<unknown>;
  /**
   * A mock as well as a log entry: a test can check the call or replace the answer here, and read
   * its place among other requests in `calls`.
   */
  updateCollectionPreview = vi.fn(async (request: unknown) => {
    this.calls.push(`updateCollectionPreview ${JSON.stringify(request)}`);
  });
  deleteDesign = vi.fn(async (request: unknown) => {
    this.calls.push(`deleteDesign ${JSON.stringify(request)}`);
    return true;
  });
  /**
   * Set to true to make `renderAsImage` throw. The call is logged before it fails, and
   * `renderAsUrl` is not affected.
   */
  renderFails = false;

  constructor(
    readonly container: HTMLElement,
    readonly model: DesignerModel,
  ) {
    this.designLoadedPromise = new Promise((resolve, reject) => {
      this.loadedResolve = resolve;
      this.loadedReject = reject;
    });
    // Keeps a rejected load from being reported as an unhandled rejection when nobody else is
    // waiting for it. The promise itself stays rejected, so the screen can still receive the
    // error.
    this.designLoadedPromise.catch(() => undefined);
  }

  /** A change as the engine records one: history moves on, the whole design is written. */
  edit(): void {
    this.history.activeSnapshotIndex += 1;
    this.unsavedChanges = true;
    // Goes through the model, so the change reaches the in-memory store. The content is the same
    // for each edit; only the history index tells two edits apart.
    this.model.update({ layerGroups: '{"children":[]}', artboard: { width: 500, color: 'white' } } as never);
  }

  undo(): void {
    this.calls.push('undo');
  }
  redo(): void {
    this.calls.push('redo');
  }
  selectArtboardBackground(): void {
    this.calls.push('selectArtboardBackground');
  }
  destroySelection(): void {
    this.calls.push('destroySelection');
  }
  /**
   * Logged after the nodes are visited, so requests made inside the callback come before this
   * entry. With an empty selection the callback does not run, but the entry is still written.
   */
  withSelections(fn: (node: FakeNode) => void): void {
    for (const node of this.selected) fn(node);
    this.calls.push('withSelections');
  }
  hideUi(): void {
    this.calls.push('hideUi');
  }
  showUi(): void {
    this.calls.push('showUi');
  }
  async renderAsImage(): Promise<{ src: string }> {
    this.calls.push('renderAsImage');
    if (this.renderFails) throw new Error('render failed');
    return { src: 'data:image/png;base64,UFJFVklFVw==' };
  }
  async renderAsUrl(): Promise<string> {
    this.calls.push('renderAsUrl');
    return 'data:image/jpeg;base64,SlBFRw==';
  }
  serialize(): DesignSnapshot {
    // The `serialized` marker differs from the empty list that `edit` writes, so a test can tell
    // which of the two reached the store.
    return { artboard: { width: 500, color: 'white' }, layerGroups: '{"children":["serialized"]}' };
  }
  /**
   * Records the node and answers with the change, but leaves history, selection and model as they
   * were.
   */
  addToLayer(node: FakeNode): DesignChange {
    this.added.push(node);
    this.calls.push('addToLayer');
    return { shape: node as unknown as Konva.Node, type: 'add' };
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface FixtureRouter {
  push: Mock<(to: string) => Promise<undefined>>;
}

/**
 * The payload is kept by reference, so a test can call the callbacks inside a recorded request.
 */
export interface SentEvent {
  bus: 'app' | 'designer';
  name: string;
  payload: unknown;
}

export interface DesignerFixtureOptions {
  /** Documents in the store before the screen opens, by path. */
  documents?: Record<string, Record<string, unknown>>;
  connected?: boolean;
  /** Makes the preview upload fail (it resolves with nothing, as the real one does). */
  previewFails?: boolean;
  /** Makes the first controller's load fail with this error. */
  loadError?: Error;
}

/**
 * Only the names in these two lists are recorded. `requests` accepts any app event name by its
 * type, but for one that is not listed here it returns an empty array.
 */
const APP_EVENTS: (keyof AppEventMap)[] = [
  'alert:show',
  'unsaved-changes:alert:show',
  'fullscreen-text-editor:show',
  'collection-picker:show',
  'collection-detail:show',
  'printPreview:show',
  'modal:hide',
  'modal:close',
  'modal:show',
];
const DESIGNER_EVENTS: (keyof DesignerEventMap)[] = [
  'drawer:show',
  'drawer:hide',
  'header:toggle',
  'design:afterChange',
];

export interface DesignerFixture {
  screen: DesignerScreen;
  strallix: StrallixRegistry;
  store: MemoryDataStore;
  services: FixtureServices;
  controllers: FakeController[];
  /** The controller the screen built last. */
  controller(): FakeController;
  /**
   * The live array the recorders push into. It keeps growing, so note its length first to look at
   * a single step.
   */
  sent: SentEvent[];
  /** The requests of one kind the screen sent, in order. */
  requests<K extends keyof AppEventMap>(name: K): AppEventMap[K][];
  lastRequest<K extends keyof AppEventMap>(name: K): AppEventMap[K];
  /** The texts of the alerts shown. */
  alerts(): string[];
  connected: ReturnType<typeof ref<boolean>>;
  text: {
    boldSelected: ReturnType<typeof ref<boolean>>;
    italicSelected: ReturnType<typeof ref<boolean>>;
    selectedFontFamily: ReturnType<typeof ref<string>>;
  };
  router: FixtureRouter;
  /** Runs the entry hook as the session does, then lets the opening settle. */
  open(query?: DesignerRouteQuery, user?: UserRecord): Promise<void>;
  user: UserRecord;
  /** Ends the fixture: the screen closes and the bus recorders go. */
  close(): void;
}

/** The services as recording mocks over the in-memory store. */
function makeServices(
  strallix: StrallixRegistry,
  options: DesignerFixtureOptions,
  router: FixtureRouter,
  controllers: FakeController[],
) {
  // Counts per fixture, so `uniqueId` gives the same series in each test: the first id is 31 zeros
  // and a 1, the tenth 31 zeros and an `a`.
  let nextId = 0;
  return {
    router,
    makeModel: vi.fn((init: ModelInit) => strallix.model(init) as DesignerModel),
    makeController: vi.fn((container: HTMLElement, model: DesignerModel) => {
      const built = new FakeController(container, model);
      // Pushed before the length is tested below, so a length of 1 means the first controller.
      // Only that one can fail, and a controller built after it loads normally.
      controllers.push(built);
      // The stand-in loads at once, as a design without pictures does.
      const failure = controllers.length === 1 ? options.loadError : undefined;
      // Settled in a microtask, so the screen gets the controller back and can attach to its
      // promise before the load ends.
      queueMicrotask(() => (failure ? built.loadedReject(failure) : built.loadedResolve(built)));
      return built as unknown as DesignController;
    }),
    getDesign: vi.fn(async (path: string) => {
      // Reads through the registry, so the answer holds what was seeded or written since. The id
      // is the last part of the path: `a/b/c` gives `c`.
      const snapshot = await strallix.model({ path }).fetch();
      return { id: path.split('/').pop() ?? '', path, data: snapshot.data as Record<string, unknown> | undefined };
    }),
    assertUnsortedCollection: vi.fn(async () => undefined),
    replaceUserDesignImage: vi.fn(async (_uid: string, upload: { designPath: string; imageDataUrl: string }) => {
      if (options.previewFails) return undefined;
      // The size is the length of the data URL's text, not of the image it encodes.
      const record = { filename: 'full', size: upload.imageDataUrl.length, type: 'image/png', url: PREVIEW_URL };
      return record;
    }),
    uploadImageIntoDesign: vi.fn(async (uid: string, _designId: string, imageName: string) => ({
      metadata: { name: imageName, fullPath: `user_uploads/${uid}/${imageName}`, size: 1, contentType: 'image/png' },
      url: `https://files.test/user_uploads/${uid}/${imageName}`,
    })),
    uploadImageFromUrl: vi.fn(async (url: string, target: { userId: string }) => ({
      metadata: { name: 'copy', fullPath: `user_uploads/${target.userId}/copy`, size: 1, contentType: 'text/plain' },
      url: `${url}-copied`,
    })),
    loadPicture: vi.fn(async (url: string) =>
      Object.assign(document.createElement('img'), { src: url, width: 1000, height: 300 }),
    ),
    makeImageNode: vi.fn((config: ImageNodeConfig) => new FakeNode('Image', { ...config }) as unknown as Konva.Image),
    uniqueId: vi.fn(() => (++nextId).toString(16).padStart(32, '0')),
    now: vi.fn(() => new Date(2026, 11, 19, 9, 4)),
    download: vi.fn(),
  } satisfies DesignerServices;
}

/**
 * Taken from the function and not from `DesignerServices`, so tests keep the mock types and can
 * read `mock.calls`; `satisfies` still holds the object to the interface.
 */
export type FixtureServices = ReturnType<typeof makeServices>;

/**
 * Holds little more than the id and an email derived from it. The casts hide the other fields, so
 * code that reads one gets undefined.
 */
export function signedInUser(uid = UID): UserRecord {
  return {
    auth: () => null,
    authData: { uid, email: `${uid}@example.org` } as UserRecord['authData'],
    model: { id: uid } as UserRecord['model'],
    loggedIn: true,
  };
}

/** Lets every pending promise settle. */
export async function settle(): Promise<void> {
  // Each round waits for a zero timeout, which lets the promises queued before it run first. Ten
  // rounds cover work that itself waits for a few timers; a longer chain would not be finished.
  // Real timers are needed, since faked ones would leave this waiting until they are advanced.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds from the bottom up: the seeded store, the services over it, the screen over those, and
 * last the bus recorders. Events sent while the screen is being created are therefore not in
 * `sent`; those sent from `open` onwards are.
 */
export function createDesignerFixture(options: DesignerFixtureOptions = {}): DesignerFixture {
  const { strallix, store } = createTestRegistry();
  for (const [path, data] of Object.entries(options.documents ?? {})) store.seed(path, data);
  const controllers: FakeController[] = [];
  const workspace = document.createElement('div');
  const router: FixtureRouter = { push: vi.fn(async (_to: string) => undefined) };

  const services = makeServices(strallix, options, router, controllers);

  // These refs go to the screen and are also handed out by the fixture, so a test can change the
  // connection or the text state while the screen is running.
  const connected = ref(options.connected ?? false);
  const text = { boldSelected: ref(false), italicSelected: ref(false), selectedFontFamily: ref('Montserrat') };
  const screen = createDesignerScreen({ services, workspace: () => workspace, connected, text });

  const sent: SentEvent[] = [];
  // One remover for each recorder, as `off` needs the exact function that was registered and each
  // name has its own.
  const stops: (() => void)[] = [];
  for (const name of APP_EVENTS) {
    const record = (payload: unknown) => void sent.push({ bus: 'app', name, payload });
    appEmitter.on(name, record);
    stops.push(() => appEmitter.off(name, record));
  }
  for (const name of DESIGNER_EVENTS) {
    const record = (payload: unknown) => void sent.push({ bus: 'designer', name, payload });
    designerEmitter.on(name, record);
    stops.push(() => designerEmitter.off(name, record));
  }

  const user = signedInUser();
  const fixture: DesignerFixture = {
    screen,
    strallix,
    store,
    services,
    controllers,
    controller() {
      const last = controllers.at(-1);
      if (!last) throw new Error('The screen built no controller');
      return last;
    },
    sent,
    requests(name) {
      // Filtered by bus as well as by name, so a designer event is not taken for an app request.
      return sent.filter((event) => event.bus === 'app' && event.name === name).map((event) => event.payload) as never;
    },
    lastRequest(name) {
      const all = fixture.requests(name);
      // Throws with the event's name, so a missing request is reported here and not as a property
      // read on undefined in the test.
      if (all.length === 0) throw new Error(`The screen sent no ${name}`);
      return all.at(-1) as never;
    },
    alerts() {
      return fixture.requests('alert:show').map((request) => request.message);
    },
    connected,
    text,
    router,
    user,
    async open(query = {}, who = user) {
      // The hook does not hand back the end of the opening, so the wait below stands in for it.
      // Another user or query can be passed to open the screen differently.
      screen.userModelChanged(who, query);
      await settle();
    },
    close() {
      // Closed while the recorders still listen, so what the screen sends on closing is kept in
      // `sent`.
      screen.close();
      for (const stop of stops) stop();
      // The design ref is shared beyond this fixture; emptying it keeps the last controller from
      // showing up in the next one.
      useDesignerDesign().design.value = null;
    },
  };
  return fixture;
}

/** Answers the newest name or text prompt. */
export function answerEditor(fixture: DesignerFixture, value: string, confirmed = true): TextEditRequest {
  // Takes the newest request whether or not it was answered before, so a second call without a new
  // prompt answers the same one again. The request is returned so that the test can check what was
  // asked.
  const request = fixture.lastRequest('fullscreen-text-editor:show');
  request.callback({ value, confirmed });
  return request;
}

/** Answers the newest collection picker as a tap on `collectionId` does: the id, then null. */
export function pickCollection(fixture: DesignerFixture, collectionId: string | null): CollectionPickerRequest {
  const request = fixture.lastRequest('collection-picker:show');
  // With the id `c1` the callback gets `c1` and then null; with null it gets the closing null
  // alone, as when the picker is left without a choice.
  if (collectionId !== null) request.callback({ collectionId });
  request.callback({ collectionId: null });
  return request;
}

/**
 * Looks up the newest request without answering it, and throws when none was sent; the test gives
 * the answer through what it gets back.
 */
export function unsavedPrompt(fixture: DesignerFixture): UnsavedChangesRequest {
  return fixture.lastRequest('unsaved-changes:alert:show');
}

/**
 * Also a lookup only: the request is left unanswered for the test to act on.
 */
export function detailRequest(fixture: DesignerFixture): CollectionDetailRequest {
  return fixture.lastRequest('collection-detail:show');
}

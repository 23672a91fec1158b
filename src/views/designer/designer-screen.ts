// The designer screen's state and the operations behind its controls, apart from rendering. One
// screen opens one design at a time (an existing one named by the route, a copy of a store template,
// or a new one), builds one engine controller for it on the workspace, listens on both buses while
// the controller lives, and guards leaving while there are unsaved changes. Saving and filing,
// pictures, and the view (zoom, pan, print) live in their own modules over the same screen.
import { log } from '@/util/log';
import { reactive, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type Konva from 'konva';
import { appEmitter, type AppEventMap, type Disposer } from '@/app/events';
import type { UserRecord } from '@/app/session/user-session';
import { designerEmitter, type DesignerEventMap, type ImageUploadInsert } from '@/design/designer-bus';
import { flushHeldColorPick } from '@/components/designer/drawers/color-throttle';
import type { DesignController } from '@/design/design-base.ts';
import { DESIGN_TOO_LARGE_KEY } from '@/design/design-globals.ts';
import { useDesignerDesign } from '@/components/designer/designer-design.ts';
import { listenAll, type BusHandlers } from '@/util/bus-listeners';
import { $t } from '@/i18n/translation';
import { designsPath, unsortedCollectionPath } from '@/models/design-collection/document-paths';
import { resolveDesignAddress } from './design-address';
import { designDateText } from './design-date';
import type { DesignerModel, DesignerServices } from './designer-services';
import { createFiling, type DesignerFiling } from './designer-filing';
import { createPictures, type DesignerPictures } from './designer-pictures';
import { createViewport, type DesignerViewport } from './designer-viewport';

export type SelectionControl = 'pan' | 'select';

/** One record per screen; the layout reads it. */
export interface DesignerState {
  isNewDesign: boolean;
  /** Copy mode: the design is a copy of a template and is created by its first save. */
  forceRename: boolean;
  loading: boolean;
  language: string;
  navMenuOpen: boolean;
  saving: boolean;
  fromUnsavedChangesPrompt: boolean;
  routeSelectedBeforeSavePrompt: string | null;
  newDesignSelected: boolean;
  zoomValue: number;
  zoomLabel: number;
  selectionControl: SelectionControl;
  dataURL: string;
  showDisconnectedPopup: boolean;
  /** Nothing turns it on: there is no save mode to choose. */
  saveOption: boolean;
}

/** The text drawer's marks, held by the text controls and written by the screen on a text's selection. */
export interface DesignerTextState {
  boldSelected: Ref<boolean>;
  italicSelected: Ref<boolean>;
  selectedFontFamily: Ref<string>;
}

export interface DesignerScreenOptions {
  services: DesignerServices;
  /** The workspace element the canvas stage is built in. */
  workspace: () => HTMLElement | null;
  /** The printer link (`connected` of the device state). */
  connected: Readonly<Ref<boolean>>;
  text: DesignerTextState;
  /** The opacity and hue operations of the transformation controls, once the screen has them. */
  transformations?: DesignerTransformationHandlers;
}

export interface DesignerTransformationHandlers {
  updateOpacity(value: number): void;
  updateHue(value: number): void;
}

/** What the route gives the opening: the raw query values. */
export interface DesignerRouteQuery {
  path?: unknown;
  copy?: unknown;
  importDesign?: unknown;
}

/** The target of a navigation the leave guard is asked about. */
export interface LeaveTarget {
  path: string;
}

export interface DesignerCore {
  state: DesignerState;
  model: ShallowRef<DesignerModel | null>;
  design: ShallowRef<DesignController | null>;
  text: DesignerTextState;
  services: DesignerServices;
  connected: Readonly<Ref<boolean>>;
  /** The signed-in user's id; empty before the entry hook has run. */
  uid(): string;
  /** Shows an alert with the text of a translation key. */
  tell(key: string): void;
  /** True once the screen has left: late answers change nothing then. */
  isClosed(): boolean;

  userModelChanged(user: UserRecord, query: DesignerRouteQuery): void;
  loadDesign(path: string): Promise<void>;
  newDesign(mergeData?: Record<string, unknown>): Promise<void>;
  defaultDesignPath(): string;
  buildController(): DesignController;
  pressNew(): void;
  triggerNewDesign(): void;
  listen(): void;
  cleanupEmitterEvents(): void;
  undo(): void;
  redo(): void;
  showDrawer(uid: string): void;
  selectArtboard(): void;
  /** Selects the next object on the canvas, as a tap on it would: the keyboard's way to reach them. */
  selectNextObject(): void;
  destroySelection(): void;
  toggleMenu(): void;
  /** True to leave at once, false to stay; a promise while the user is asked. */
  beforeRouteLeave(to: LeaveTarget): boolean | Promise<boolean>;
  /** Marks the design as deleted: leaving then asks nothing. */
  markDeleted(): void;
  /** The screen is leaving: its handlers go and the engine ends. */
  close(): void;
}

export type DesignerScreen = DesignerCore & DesignerFiling & DesignerPictures & DesignerViewport;

export const SHAPE_DRAWER = 'shape-controls';
export const TEXT_DRAWER = 'text-controls';
export const CANVAS_DRAWER = 'canvas';
export const SELECTION_TAG = 'context:selection';

function isTextNode(node: Konva.Node): boolean {
  return node.getClassName() === 'Text';
}

function initialState(): DesignerState {
  return {
    isNewDesign: false,
    forceRename: false,
    loading: false,
    language: 'en',
    navMenuOpen: false,
    saving: false,
    fromUnsavedChangesPrompt: false,
    routeSelectedBeforeSavePrompt: null,
    newDesignSelected: false,
    zoomValue: 100,
    zoomLabel: 100,
    selectionControl: 'pan',
    dataURL: '',
    showDisconnectedPopup: false,
    saveOption: false,
  };
}

export function createDesignerScreen(options: DesignerScreenOptions): DesignerScreen {
  const { services, workspace, connected, text, transformations } = options;
  const state = reactive<DesignerState>(initialState());
  const model = shallowRef<DesignerModel | null>(null);
  const { design, draw } = useDesignerDesign();
  let user: UserRecord | null = null;
  /** Set by the first run of the entry hook; later runs open nothing more. */
  let opened = false;
  let closed = false;
  let deleted = false;
  /** Takes the bus handlers of the current build out again. */
  let unlisten: Disposer | null = null;
  let unlistenEngine: Disposer | null = null;

  const screen = {} as DesignerScreen;

  function uid(): string {
    return user?.authData?.uid ?? '';
  }

  function tell(key: string): void {
    appEmitter.emit('alert:show', { message: $t(key), alertCloseTask: '' });
  }

  function controller(): DesignController | null {
    const current = design.value;
    return current && !current.disposed ? current : null;
  }

  function defaultDesignPath(): string {
    return designsPath(unsortedCollectionPath(uid()));
  }

  // A printer that connects takes the pop-up away; losing it later does not bring it back.
  const stopConnectedWatch = watch(connected, (isConnected) => {
    if (isConnected) state.showDisconnectedPopup = false;
  });

  /** The reading of a design failed or its canvas could not be built: the screen stays usable. */
  function openingFailed(error: unknown, key = 'message.alert.designOpenFailed'): void {
    log.error('The design could not be opened', error);
    state.loading = false;
    if (!closed) tell(key);
  }

  function userModelChanged(record: UserRecord, query: DesignerRouteQuery): void {
    // A sign-out clears the model; the guard then takes the user to the sign-in screen.
    if (!record?.authData?.uid || !record.model) return;
    // The session runs the hook again when the user's model is rebuilt; the open design stays.
    if (opened) return;
    opened = true;
    user = record;

    let path: string | null = null;
    if (query.path !== undefined && query.path !== null && query.path !== '') {
      const address = resolveDesignAddress(query.path, uid());
      if (!address) {
        openingFailed(
          new Error(`Not a design this user may open: ${String(query.path)}`),
          'message.alert.designOutOfReach',
        );
        return;
      }
      path = address.path;
      // A store design is never written in place: it opens as the user's own copy.
      state.forceRename = address.kind === 'store' || (typeof query.copy === 'string' && query.copy !== '');
    }
    const importPath = typeof query.importDesign === 'string' && query.importDesign !== '' ? query.importDesign : null;

    const opening = path !== null ? loadDesign(path) : newDesign();
    opening
      .then(() => {
        if (closed) return;
        const built = buildController();
        built.designLoadedPromise.then(
          () => {
            if (closed || design.value !== built) return;
            state.loading = false;
            if (importPath !== null) screen.importDesign(importPath);
          },
          (error: unknown) => {
            if (closed || design.value !== built) return;
            openingFailed(error);
          },
        );
        screen.changeSelectOption();
      })
      .catch((error: unknown) => openingFailed(error));
  }

  async function loadDesign(path: string): Promise<void> {
    state.loading = true;
    const loaded = services.makeModel({ path });
    model.value = loaded;
    const snapshot = await loaded.fetch();
    if (state.forceRename) {
      await newDesign((snapshot.data ?? {}) as Record<string, unknown>);
    }
  }

  async function newDesign(mergeData: Record<string, unknown> = {}): Promise<void> {
    const now = designDateText(services.now());
    const data = { layerGroups: [], includedImages: [], timestampCreated: now, timestampUpdated: now, ...mergeData };
    model.value = services.makeModel({ parentPath: defaultDesignPath(), autoId: true, data });
    state.isNewDesign = true;
    state.loading = false;
    // The design is written into "unsorted" from its first change on, so that collection must exist.
    services
      .assertUnsortedCollection(uid())
      .catch((error: unknown) => log.error('The Unsorted collection could not be made', error));
  }

  function buildController(): DesignController {
    const container = workspace();
    const current = model.value;
    if (!container || !current) throw new Error('The designer has no workspace or no design to build a canvas for');
    design.value?.dispose();
    state.loading = true;
    const built = services.makeController(container, current);
    design.value = built;
    screen.zoomChange(state.zoomValue);
    unlistenEngine ??= listenAll(designerEmitter, engineHandlers);
    cleanupEmitterEvents();
    listen();
    draw();
    screen.changeSelectOption();
    return built;
  }

  function pressNew(): void {
    if (state.isNewDesign) {
      appEmitter.emit('unsaved-changes:alert:show', {
        message: $t('message.alert.unsavedCreateNew'),
        alertSaveTask: () => {
          state.newDesignSelected = true;
          void screen.save();
        },
        alertCloseTask: () => triggerNewDesign(),
        alertCancel: () => undefined,
      });
    } else {
      triggerNewDesign();
    }
    designerEmitter.emit('header:toggle', undefined);
  }

  function triggerNewDesign(): void {
    if (closed) return;
    cleanupEmitterEvents();
    newDesign()
      .then(() => {
        state.forceRename = false;
        const built = buildController();
        built.designLoadedPromise.then(
          () => {
            if (design.value === built) state.loading = false;
          },
          (error: unknown) => {
            if (design.value === built) openingFailed(error);
          },
        );
      })
      .catch((error: unknown) => {
        log.error('A new design could not be started', error);
        // The old controller stays; its handlers come back with it.
        if (controller()) listen();
      });
  }

  // Bus handlers, added by `listen` and removed by `cleanupEmitterEvents`, all twelve each time.
  const showDrawer = (uid: string): void => {
    appEmitter.emit('modal:hide', { uid: 'all' });
    designerEmitter.emit('drawer:show', uid);
  };

  const appHandlers: BusHandlers<AppEventMap> = {
    ...(transformations && {
      'opacity:change': (value: number) => transformations.updateOpacity(value),
      'hue:change': (value: number) => transformations.updateHue(value),
    }),
    'printPreview:show': (request) => screen.notePrintPreview(request),
    'print-artboard': () => screen.downloadArtboard(),
    fontSelect: (name) => {
      const current = controller();
      if (!current) return;
      current.withSelections((node) => {
        node.setAttr('fontFamily', name);
        text.selectedFontFamily.value = name;
      });
      designerEmitter.emit('design:afterChange', {});
    },
  };

  const designerHandlers: BusHandlers<DesignerEventMap> = {
    'node:select': (node) => {
      if (isTextNode(node)) {
        controller()?.withSelections((selected) => {
          const style = String(selected.getAttr('fontStyle') ?? '');
          text.selectedFontFamily.value = String(selected.getAttr('fontFamily') ?? '');
          text.boldSelected.value = style.includes('bold');
          text.italicSelected.value = style.includes('italic');
        });
        showDrawer(TEXT_DRAWER);
      } else {
        showDrawer(SHAPE_DRAWER);
      }
    },
    'group:select': () => {
      log.warn('Group select not yet implemented');
      showDrawer(SHAPE_DRAWER);
    },
    'design:afterChange': () => draw(),
    'design:deselect': () => {
      designerEmitter.emit('drawer:hide', { tag: SELECTION_TAG });
      appEmitter.emit('modal:hide', { tag: SELECTION_TAG });
    },
    'header:toggle': (uid) => {
      if (uid !== 'menu') state.navMenuOpen = false;
    },
    'walkthrough:showToolbar': () => showDrawer(SHAPE_DRAWER),
    'image:upload-insert': ({ file, uri }: ImageUploadInsert) => void screen.uploadInsertImage(file, uri),
  };

  // What the engine reports or asks for, turned into the app's pop-ups. These stay from the first
  // controller until the screen leaves, also while `triggerNewDesign` has the other handlers out: a
  // refusal of the old design's last write still reaches the user then, as it always has. A disposed
  // controller reports nothing.
  const engineHandlers: BusHandlers<DesignerEventMap> = {
    // No close task, unlike `tell`'s alerts: the too-large alert has always been sent without one.
    'design:tooLarge': () => appEmitter.emit('alert:show', { message: $t(DESIGN_TOO_LARGE_KEY) }),
    'design:textRequest': (request) => appEmitter.emit('fullscreen-text-editor:show', request),
  };

  function listen(): void {
    const fromApp = listenAll(appEmitter, appHandlers);
    const fromDesigner = listenAll(designerEmitter, designerHandlers);
    const previous = unlisten;
    unlisten = () => {
      previous?.();
      fromApp();
      fromDesigner();
    };
  }

  function cleanupEmitterEvents(): void {
    const current = unlisten;
    unlisten = null;
    current?.();
  }

  function undo(): void {
    controller()?.undo();
  }

  function redo(): void {
    controller()?.redo();
  }

  function selectArtboard(): void {
    controller()?.selectArtboardBackground();
    showDrawer(CANVAS_DRAWER);
  }

  /** Enter or Space on the canvas: the next object is selected, as a tap on it would. */
  function selectNextObject(): void {
    controller()?.selectNextNode();
  }

  function destroySelection(): void {
    controller()?.destroySelection();
  }

  function toggleMenu(): void {
    state.navMenuOpen = !state.navMenuOpen;
  }

  function beforeRouteLeave(to: LeaveTarget): boolean | Promise<boolean> {
    const current = controller();
    if (deleted || !current) return true;
    if (current.history.activeSnapshotIndex === 0) return true;
    if (!state.isNewDesign && !current.unsavedChanges) return true;
    return new Promise<boolean>((resolve) => {
      appEmitter.emit('unsaved-changes:alert:show', {
        message: $t('message.alert.unsavedLeaving'),
        alertSaveTask: () => {
          state.fromUnsavedChangesPrompt = true;
          state.routeSelectedBeforeSavePrompt = to.path;
          resolve(false);
          void screen.save();
        },
        alertCloseTask: () => resolve(true),
        alertCancel: () => resolve(false),
      });
    });
  }

  function close(): void {
    if (closed) return;
    closed = true;
    // A colour pick still held by the colour throttle is the user's last one: it reaches the design
    // before the design ends, and no timer of the screen outlives it.
    flushHeldColorPick();
    cleanupEmitterEvents();
    unlistenEngine?.();
    unlistenEngine = null;
    stopConnectedWatch();
    design.value?.dispose();
  }

  const core: DesignerCore = {
    state,
    model,
    design,
    text,
    services,
    connected,
    uid,
    tell,
    isClosed: () => closed,
    userModelChanged,
    loadDesign,
    newDesign,
    defaultDesignPath,
    buildController,
    pressNew,
    triggerNewDesign,
    listen,
    cleanupEmitterEvents,
    undo,
    redo,
    showDrawer,
    selectArtboard,
    selectNextObject,
    destroySelection,
    toggleMenu,
    beforeRouteLeave,
    markDeleted: () => void (deleted = true),
    close,
  };
  // The parts read the core from the screen when they are made, so it goes in first.
  Object.assign(screen, core);
  return Object.assign(screen, createFiling(screen), createPictures(screen), createViewport(screen));
}

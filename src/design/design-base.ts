// The design engine: one controller per open design, holding it on a canvas stage inside the designer's
// workspace element. The class and all of its operations are declared here; the modules design-setup,
// design-encoding, design-geometry, design-mutation and design-select put the working operations on it
// (index.ts loads them all). What is declared here only stands in for them, and fails loudly when a
// module did not replace it: a silent stand-in would drop an edit or a write without a trace.
import { log } from '@/util/log';
import Konva from 'konva';
import type {
  Coordinates,
  DesignArtboardConfig,
  DesignChange,
  DesignSnapshot,
  Dimensions,
  NodeRecord,
  RulerOrigin,
  StoredDesignContent,
} from './design-types.ts';
import { ABS_ERROR, LATE_FONT_REDRAW_MS } from './design-globals.ts';
import { LoadCancelledError } from './load-cancel.ts';
import type { DesignCloud, DesignModel } from './design-persistence.ts';
import { designCloud } from './design-persistence.ts';
import { DesignHistory } from './history.ts';
import { snapshotText } from './snapshot-codec.ts';
import { boundPanY, writtenArtboardWidth } from './geometry.ts';
import { elementGenerator, type GenerateContext } from './element-generator.ts';
import { useText } from './design-text.ts';
import { readPointersThroughTransforms } from './pointer-transform.ts';

export type AddShapeCallback = (node: Konva.Node) => void;

/** Modes of the selection's transformer, by what is selected. */
export type TransformerKind = 'default' | 'artboard' | 'line' | 'circle';

/** What `deleteDesign` is told: the signed-in user's id and the design's id. */
export interface DeleteDesignRequest {
  user: string;
  design: string;
}

/** Where a collection's thumbnail is pointed: a target collection, or the collection a design left. */
export interface CollectionPreviewRequest {
  url: string;
  user: string;
  collectionId?: string | null;
  designPath?: string | null;
  oldPath?: string | null;
}

/** How an edit reaches the cloud through the one commit point. */
export interface CommitOptions {
  /** Whether the edit becomes a history entry; an undo or redo stores the state it restores, and adds none. */
  history: boolean;
  /** The design as it now stands, when the caller has just written it; taken afresh otherwise. */
  snapshot?: DesignSnapshot;
  /** The change record; kept for listeners, never read by the commit. */
  change?: DesignChange;
}

/** Pointer bookkeeping of the rubber band (stage coordinates). */
export interface BandState {
  start: Coordinates;
  end: Coordinates;
  rect: Konva.Rect | null;
}

function abstract(): never {
  throw new Error(ABS_ERROR);
}

export class DesignController {
  uiLayerBackground: Konva.Layer | null = null;
  uiLayerForeground: Konva.Layer | null = null;
  artboardLayer: Konva.Layer | null = null;
  /** The artboard (clipping) group; made during construction and rebuilt by every load. */
  artboard!: Konva.Group;
  backgroundGroup!: Konva.Group;
  contentGroup!: Konva.Group;
  background!: Konva.Rect;
  layers: Konva.Group[] = [];
  selected: Konva.Node[] = [];
  transformer: Konva.Transformer | null = null;
  ruler: Konva.Group | null = null;
  model: DesignModel;
  unsavedChanges = false;
  designLoadedPromise: Promise<DesignController>;
  designLoadedResolve!: (controller: DesignController) => void;
  designLoadedReject!: (error: unknown) => void;
  activeLayerIndex = 0;
  container: HTMLElement;
  canvas: Konva.Stage;
  history: DesignHistory<DesignSnapshot, DesignController>;
  addShapeEvents: AddShapeCallback[] = [];
  /** Put on the instance by `useText` at construction. */
  addText!: () => Promise<Konva.Text>;

  // Bookkeeping of the engine's modules (not part of the stored design).
  /** Where documents are written and files stored. */
  cloud: DesignCloud;
  /** True once the first load has finished, successfully or not. */
  loadFinished = false;
  /** Why the first load failed; while set, the design is never written over its stored content. */
  loadError: unknown = null;
  /** Number of the latest load; an earlier load that ends later is dropped. */
  loadSerial = 0;
  /** True while a load is rebuilding the canvas: the scene is incomplete then and no change is recorded. */
  loading = false;
  /**
   * The stored content tree the first load built the design from (nothing else holds it); the first
   * history snapshot keeps the records the nodes still match, then it is let go.
   */
  loadedContent: NodeRecord | NodeRecord[] | null = null;
  /** Aborts the load under way (its pictures and fonts); a newer load or `dispose` aborts it. */
  loadAbort: AbortController | null = null;
  /** Aborted by `dispose`: pictures and fonts loading for this design outside a load are given up too. */
  private readonly lifetimeAbort = new AbortController();
  /** Serial numbers of writes: the newest issued and the newest confirmed. */
  writesIssued = 0;
  writesConfirmed = 0;
  /** Undo and redo steps whose restored state is not written yet; the design is unsaved until it is. */
  restoresPending = 0;
  /** How many edits have been committed; tells `withSelections` whether its function committed some. */
  commitCount = 0;
  /**
   * The serial of the refused write that the user was told is too large to save; null while the
   * design saves. A later write that goes through clears it, so a design grown too large again is told again.
   */
  tooLargeWrite: number | null = null;
  transformerKind: TransformerKind | null = null;
  band: BandState = { start: { x: 0, y: 0 }, end: { x: 0, y: 0 }, rect: null };
  disposed = false;
  /** Pending timers, cleared by `dispose`. */
  timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(container: HTMLElement, model: DesignModel, cloud?: DesignCloud) {
    this.model = model;
    this.container = container;
    this.cloud = cloud ?? designCloud();
    this.designLoadedPromise = new Promise<DesignController>((resolve, reject) => {
      this.designLoadedResolve = resolve;
      this.designLoadedReject = reject;
    });
    // A caller that never waits for the load must not see an unhandled rejection.
    this.designLoadedPromise.catch(() => undefined);

    this.canvas = new Konva.Stage({
      container: container as HTMLDivElement,
      width: container.offsetWidth,
      height: container.offsetHeight,
      draggable: true,
      dragBoundFunc: (position) => ({
        x: position.x,
        y: boundPanY(position.y, this.container.offsetHeight, this.canvas.scaleX()),
      }),
    });
    // An upright phone shows the app turned a quarter round: the pointer is read through the turn.
    readPointersThroughTransforms(this.canvas);
    this.history = new DesignHistory<DesignSnapshot, DesignController>(this, snapshotText);
    this.addShapeEvents = [];
    this.bindSelectionEvents();
    useText(this);
    this.createUiLayerBackground();
    const stored = model.$getHash(['artboard', 'layerGroups']) as StoredDesignContent;
    this.applySnapshot(stored).then(
      () => this.finishFirstLoad(null),
      (error: unknown) => this.finishFirstLoad(error),
    );
  }

  get lifetime(): AbortSignal {
    return this.lifetimeAbort.signal;
  }

  get activeLayer(): Konva.Group | undefined {
    return this.layers[this.activeLayerIndex];
  }

  resolvePath(_context?: unknown): void {}

  /** Ends the first load: the canvas is made usable either way, and the outcome is reported. */
  finishFirstLoad(error: unknown): void {
    if (this.disposed) return;
    this.loadFinished = true;
    if (error !== null) {
      this.loadError = error;
      log.error(`Design at ${this.model.path} could not be loaded`, error);
    }
    if (this.layers.length === 0) this.addLayer(undefined, false);
    if (!this.uiLayerForeground) this.createUiForegroundLayer(this.artboard.clipWidth());
    // A design stored without a width takes the one it is written with from here on.
    this.artboard.width(writtenArtboardWidth(this.artboard.attrs.width, this.artboard.clipWidth()));
    // The design as loaded is kept without being written out: most designs are left unchanged.
    this.history.start(elementGenerator.keepSnapshot(this, this.loadedContent));
    this.loadedContent = null;
    if (error !== null) {
      this.designLoadedReject(error);
      return;
    }
    this.designLoadedResolve(this);
    this.schedule(() => this.canvas.draw(), LATE_FONT_REDRAW_MS);
  }

  /** Runs `task` later unless the controller has been disposed by then. */
  schedule(task: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) task();
    }, delayMs);
    this.timers.add(timer);
  }

  /**
   * Ends the controller: its timers stop, the pictures and fonts it is still loading are given up, its
   * stage leaves the page, and late answers are ignored. A first load still under way rejects
   * `designLoadedPromise`, so nobody waits on it for ever.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.loadAbort?.abort();
    this.loadAbort = null;
    this.lifetimeAbort.abort();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.canvas.destroy();
    if (!this.loadFinished) this.designLoadedReject(new LoadCancelledError(`Loading the design at ${this.model.path}`));
  }

  // design-setup
  hideUi(): void {
    abstract();
  }
  showUi(): void {
    abstract();
  }
  callCreateRuler(_newWidth: number): Konva.Group {
    return abstract();
  }
  createUiLayerBackground(): void {
    abstract();
  }
  createUiForegroundLayer(_width?: number): void {
    abstract();
  }
  createArtboard(_config?: DesignArtboardConfig): void {
    abstract();
  }
  setupShape(_shape: Konva.Node): void {
    abstract();
  }

  // design-encoding
  createSnapshot(): DesignSnapshot {
    return abstract();
  }
  applySnapshot(_snapshot: StoredDesignContent | DesignSnapshot | null | undefined): Promise<boolean> {
    return abstract();
  }
  unwrapFromArtboardGroup(_layerGroups: NodeRecord | NodeRecord[]): NodeRecord | NodeRecord[] {
    return abstract();
  }
  serializeLayerGroups(): NodeRecord[] {
    return abstract();
  }
  serialize(): DesignSnapshot {
    return abstract();
  }
  static deserialize(_groupLayers: NodeRecord | NodeRecord[], _context?: GenerateContext): Promise<Konva.Group[]> {
    return abstract();
  }

  // design-geometry
  coordinatesInPlane(_coords: Coordinates): Coordinates {
    return abstract();
  }
  static centerObjectWithin(_obj: Partial<Dimensions>, _container: Dimensions): Coordinates {
    return abstract();
  }
  artboardDimensions(): Dimensions {
    return abstract();
  }
  static shapeDimensions(_shape: Konva.Node): Dimensions {
    return abstract();
  }
  centerShapeInArtboard<T extends Konva.Node>(_shape: T): T {
    return abstract();
  }
  centerShapes<T extends Konva.Node>(_shape: T): T {
    return abstract();
  }
  static DimensionsFromElement(_element: HTMLElement): Dimensions {
    return abstract();
  }
  getRulerOriginPoint(): RulerOrigin {
    return abstract();
  }

  // design-mutation
  addLayer(_group?: Konva.Group, _recordChange = true): void {
    abstract();
  }
  destroySelection(): void {
    abstract();
  }
  cloneSelection(): void {
    abstract();
  }
  recordChange(_change?: DesignChange): void {
    abstract();
  }
  /** The one commit point of every edit: unsaved flag, history entry when asked for, whole-document write. */
  commit(_options: CommitOptions): void {
    abstract();
  }
  undo(): void {
    abstract();
  }
  deleteDesign(_data: DeleteDesignRequest): Promise<boolean> {
    return abstract();
  }
  redo(): void {
    abstract();
  }
  onAddShape(_callback: AddShapeCallback): void {
    abstract();
  }
  runAddShapeEvents(_shape: Konva.Node): void {
    abstract();
  }
  static createChangeEvent(_shape: DesignChange['shape'], _options: { type: DesignChange['type'] }): DesignChange {
    return abstract();
  }
  addToLayer(_shape: Konva.Node, _layerIndex?: number | AddToLayerOptions, _options?: AddToLayerOptions): DesignChange {
    return abstract();
  }
  updateCollectionPreview(_request: CollectionPreviewRequest): Promise<unknown> {
    return abstract();
  }

  // design-encoding
  resolveModel(): void {
    abstract();
  }
  saveToFirestore(_snapshot?: DesignSnapshot): Promise<unknown> {
    return abstract();
  }
  renderAsUrl(): Promise<string> {
    return abstract();
  }
  renderAsImage(): Promise<HTMLImageElement> {
    return abstract();
  }

  // design-select
  selectArtboardBackground(): void {
    abstract();
  }
  selectNodes(_nodes: Konva.Node[] | Konva.Node): void {
    abstract();
  }
  selectNextNode(): void {
    abstract();
  }
  withSelections(_fn: (node: Konva.Node) => void): void {
    abstract();
  }
  onSelect(_nodes: Konva.Node[]): void {
    abstract();
  }
  deselect(): void {
    abstract();
  }
  resolveSelectionAttribute<V>(_cb: (node: Konva.Node) => V): V | '__mixed' | null {
    return abstract();
  }
  bindSelectionEvents(): void {
    abstract();
  }
  setupTransformerForShapes(_nodes: Konva.Node[]): void {
    abstract();
  }
}

export interface AddToLayerOptions {
  /** Centre the node in the artboard. */
  center?: boolean;
  /** Put the node where new shapes go (x 100, y 75). */
  shape?: boolean;
}

/** Operations the base class carries itself: everything else on the class is a concern module's. */
const OWN_OPERATIONS = new Set([
  'constructor',
  'activeLayer',
  'lifetime',
  'resolvePath',
  'finishFirstLoad',
  'schedule',
  'dispose',
]);
const CLASS_BUILT_INS = new Set(['length', 'name', 'prototype']);

/**
 * The stand-ins of the concern modules' operations, by name ("hideUi", "static deserialize"), as the
 * class declares them; each throws until its module replaces it.
 */
export const CONCERN_OPERATIONS: ReadonlyMap<string, (...args: never[]) => unknown> = new Map([
  ...Object.getOwnPropertyNames(DesignController.prototype)
    .filter((name) => !OWN_OPERATIONS.has(name))
    .map((name) => [name, Reflect.get(DesignController.prototype, name)] as const),
  ...Object.getOwnPropertyNames(DesignController)
    .filter((name) => !CLASS_BUILT_INS.has(name))
    .map((name) => [`static ${name}`, Reflect.get(DesignController, name)] as const),
]);

export default DesignController;

// The app bus: one app-wide channel of named events with one payload each. It runs on the same
// emitter class as the document store's events; `on` hands back the disposer of that one subscription
// (screens subscribe through `useBusListeners`, which takes them all back out when the screen goes).
import { Emitter } from 'strallix-data/emitter.ts';

export { Emitter } from 'strallix-data/emitter.ts';
export type { Disposer, EmitArgs, EventHandler } from 'strallix-data/emitter.ts';

/** A modal address: "all", a uid or tag, or a record naming either. */
export type ModalAddress =
  string | { uid: string; [field: string]: unknown } | { tag: string; [field: string]: unknown };

export interface AlertRequest {
  message: string;
  /** Run when the alert is dismissed; some senders pass an empty text or nothing. */
  alertCloseTask?: (() => unknown) | '' | null;
}

export interface UnsavedChangesRequest {
  message: string;
  alertSaveTask?: () => unknown;
  alertCloseTask?: () => unknown;
  alertCancel?: () => unknown;
}

export interface PrintPreviewRequest {
  imageUrl: string;
  designPath?: string;
  fromStore?: boolean;
}

export interface CollectionDetailDesign {
  path: string;
  data: Record<string, unknown>;
  [field: string]: unknown;
}

export interface CollectionDetailAnswer {
  result: 'selected' | 'none';
  design: CollectionDetailDesign | null;
}

export interface CollectionDetailRequest {
  fullscreen: boolean;
  collectionPath: string;
  inStore?: boolean;
  callback?: (answer: CollectionDetailAnswer) => unknown;
  deleteDesignCallback?: (collectionId: string) => unknown;
}

export interface CollectionPickerAnswer {
  collectionId: string | null;
}

export interface CollectionPickerRequest {
  callback: (answer: CollectionPickerAnswer) => unknown;
  showNew?: boolean;
  editableOnly?: boolean;
  oldPath?: string;
}

export interface TextEditAnswer {
  /** The field's text; the request's own value (a number stays a number) when the user left it alone. */
  value: string | number;
  confirmed: boolean;
}

export interface TextEditRequest {
  /** The starting text; a number (a font size) is shown as its text. */
  value: string | number;
  label: string;
  callback: (answer: TextEditAnswer) => unknown;
}

export interface CurrentValues {
  opacity: number;
  hue: number;
  objType: unknown;
}

/**
 * Every event of the app bus with its payload (`void` when it carries none).
 * Other modules may add events by merging into this interface.
 */
export interface AppEventMap {
  'toast:show': string;
  'toast:close': void;
  'alert:show': AlertRequest;
  'alert:close': void;
  'unsaved-changes:alert:show': UnsavedChangesRequest;
  'unsaved-changes:alert:close': void;
  'printPreview:show': PrintPreviewRequest;
  'printPreview:hide': void;
  'print-artboard': void;
  'settings:show': void;
  'settings:close': void;
  'help:show': void;
  'help:close': void;
  'deleteAccount:open': void;
  'deleteAccount:close': void;
  'searchBar:open': void;
  'searchBar:close': void;
  'printerSetup:show': void;
  'printerSetup:close': void;
  'walkthrough:show': void;
  'walkthrough:close': void;
  'walkthrough:enableRepeat': void;
  'modals:all:close': void;
  'collection-detail:show': CollectionDetailRequest;
  'collection-picker:show': CollectionPickerRequest;
  'fullscreen-text-editor:show': TextEditRequest;
  'modal:show': ModalAddress;
  'modal:hide': ModalAddress;
  'modal:close': ModalAddress;
  fontSelect: string;
  'opacity:change': number;
  'hue:change': number;
  currentValues: CurrentValues;
  'alert-eol:close': void;
  'alert-eol-2:close': void;
}

export const appEmitter = new Emitter<AppEventMap>();
export default appEmitter;

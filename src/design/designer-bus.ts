// The designer bus: selection, change, drawer, header and tutorial events between the design engine,
// the designer screen and its controls. One instance for the whole run of the app. It lives with the
// engine so the engine reports on it without knowing the screen; what the engine cannot do itself
// (an alert, the full-screen text editor) it asks for here, and the designer screen turns the ask
// into the app's pop-up.
import type Konva from 'konva';
import { Emitter } from 'strallix-data/emitter.ts';
import type { DesignChange } from './design-types.ts';

/** A drawer named by its uid or one of its tags, as text or as a record. */
export type DrawerAddress = string | { uid: string } | { tag: string };

export interface ImageUploadInsert {
  file: File;
  uri: HTMLImageElement;
}

/** The answer of the full-screen text editor. */
export interface DesignTextAnswer {
  /** The field's text; the request's own value (a number stays a number) when the user left it alone. */
  value: string | number;
  confirmed: boolean;
}

/** The engine's ask for words from the user: the starting text, the editor's label, the answer's taker. */
export interface DesignTextRequest {
  value: string | number;
  label: string;
  callback: (answer: DesignTextAnswer) => unknown;
}

export interface DesignerEventMap {
  'node:select': Konva.Node;
  'group:select': Konva.Node[];
  /** The empty selection from `selectNodes([])`, nothing from `deselect()`. */
  'design:deselect': Konva.Node[] | undefined;
  /** A change record for an addition, an empty record for other edits. */
  'design:afterChange': DesignChange | Record<string, never>;
  'drawerset:toggle': string;
  'drawer:show': DrawerAddress;
  'drawer:hide': DrawerAddress;
  'header:toggle': string | undefined;
  'image:upload-insert': ImageUploadInsert;
  /** A write of the design was refused as too large: the first refusal since a write last went through. */
  'design:tooLarge': void;
  /** The engine needs words typed by the user (a new text's content). */
  'design:textRequest': DesignTextRequest;
  'walkthrough:addShape': void;
  'walkthrough:showToolbar': void;
}

export const designerEmitter = new Emitter<DesignerEventMap>();
export default designerEmitter;

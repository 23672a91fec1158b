// The designer bus: selection, change, drawer, header and tutorial events between the design engine,
// the designer screen and its controls. One instance for the whole run of the app.
import type Konva from 'konva';
import { Emitter } from '@/app/events.ts';
import type { DesignChange } from '@/design/design-types.ts';

/** A drawer named by its uid or one of its tags, as text or as a record. */
export type DrawerAddress = string | { uid: string } | { tag: string };

export interface ImageUploadInsert {
  file: File;
  uri: HTMLImageElement;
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
  'walkthrough:addShape': void;
  'walkthrough:showToolbar': void;
}

export const designerEmitter = new Emitter<DesignerEventMap>();
export default designerEmitter;

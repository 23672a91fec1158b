// Plain records of the design engine: what a design's snapshot holds, what a stored node looks like,
// and the change record handed around after an edit. Nothing here touches the canvas.
import type Konva from 'konva';

/** The artboard of a design: its background colour and its width in design units. */
export interface DesignArtboardConfig {
  color?: string;
  width?: number;
}

/** A design's content: the artboard record and the JSON text of its content tree. */
export interface DesignSnapshot {
  artboard: DesignArtboardConfig;
  layerGroups: string;
}

/** What a stored design may hold in `layerGroups`: the JSON text, or the parsed forms. */
export type StoredLayerGroups = string | NodeRecord | NodeRecord[];

/** The snapshot fields as a design document holds them (a new design may lack both). */
export interface StoredDesignContent {
  artboard?: DesignArtboardConfig | null;
  layerGroups?: StoredLayerGroups | null;
}

/** Attribute values a stored node may carry. */
export type AttrValue = number | string | boolean | null | AttrValue[] | { [key: string]: AttrValue };

/** One node of the stored content tree. Field order in the written text is fixed by the writer. */
export interface NodeRecord {
  attrs?: Record<string, unknown>;
  className?: string;
  children?: NodeRecord[];
  recolorAlpha?: number;
  url?: string;
  recolorRed?: number;
  recolorBlue?: number;
  recolorGreen?: number;
  fontStyle?: string;
  fontFamily?: string;
  zIndex?: number;
  subClass?: string;
  /** Short records from the shapes modal and the tutorial carry their fields at the top. */
  [field: string]: unknown;
}

/** The change record of an edit; `recordChange` never reads it. */
export interface DesignChange {
  shape?: Konva.Node | Konva.Node[];
  layer?: Konva.Group;
  type: 'add' | 'update';
}

export interface Dimensions {
  width: number;
  height: number;
}

export interface Coordinates {
  x: number;
  y: number;
}

export interface RulerOrigin {
  x2: number;
  y2: number;
}

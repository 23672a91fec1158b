// Constants shared by the engine's modules. Konva-free, so pure helpers and their tests can use them.
import type { DesignArtboardConfig } from './design-types.ts';

export const ARTBOARD_BACKGROUND_ID = 'artboard-background';
export const BACKGROUND_GROUP_ID = 'background-group';
export const ARTBOARD_GROUP_ID = 'artboard-group';
/** Declared resolution; measuring uses the ruler's scale instead. */
export const ARTBOARD_DPI = 512;
/** The artboard is always 150 units (9/16 inch) high. */
export const ARTBOARD_HEIGHT = 150;
export const ARTBOARD_WIDTH = 500;
export const DEFAULT_ARTBOARD: Readonly<Required<DesignArtboardConfig>> = Object.freeze({ color: 'white', width: 500 });

/** The widest and narrowest artboard the transformer lets the user drag to. */
export const ARTBOARD_MAX_WIDTH = 4267;
export const ARTBOARD_MIN_WIDTH = 100;
/** The artboard's own resize handling keeps its width within these. */
export const ARTBOARD_RESIZE_MIN_WIDTH = 121;
export const ARTBOARD_RESIZE_MAX_WIDTH = 4267;

/** The ids that copy and delete never touch. */
export const PROTECTED_NODE_IDS: readonly string[] = [ARTBOARD_BACKGROUND_ID, BACKGROUND_GROUP_ID];

/** Message of the base class's placeholders, replaced by the engine's modules. */
export const ABS_ERROR = 'Abstract Method: Not Implemented Here';

/** Translation key of the alert that a design is too large to save. */
export const DESIGN_TOO_LARGE_KEY = 'message.alert.designTooLarge';

/** A stored picture that neither loads nor fails within this time counts as failed, so a load always ends. */
export const PICTURE_LOAD_TIMEOUT_MS = 30000;

/** A text's web font that has not arrived within this time is given up: the text is drawn in the fallback face. */
export const FONT_LOAD_TIMEOUT_MS = 30000;

/** The stage is drawn again this long after the first load, for text whose web font came late. */
export const LATE_FONT_REDRAW_MS = 1000;

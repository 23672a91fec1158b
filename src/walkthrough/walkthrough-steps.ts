// The tour's 26 steps: what each box says (fixed English, not translated), where the box sits on
// the screen (`scrimStyle`) and where its pointer stands (`containerStyle`).

export type ScrimStyle =
  | 'scrim-center-center'
  | 'scrim-top-left'
  | 'scrim-top-right'
  | 'scrim-top-center'
  | 'scrim-bottom-right'
  | 'scrim-center-right'
  | 'scrim-center-left'
  | 'scrim-bottom-center-canvas-resizing';

/**
 * Kept apart from `ScrimStyle` because boxes in the same place can need different pointers: steps
 * 2 and 13 both use 'scrim-top-left', but one has 'top-left-arrow' and the other
 * 'top-left-arrow-file'.
 */
export type ContainerStyle =
  | 'center-center'
  | 'top-left-arrow'
  | 'top-left-arrow-select'
  | 'top-left-arrow-file'
  | 'top-center-arrow'
  | 'top-right-arrow'
  | 'top-right-arrow-printer'
  | 'top-right-arrow-help'
  | 'top-right-arrow-search'
  | 'bottom-left-arrow'
  | 'bottom-right-arrow'
  | 'right-top-arrow'
  | 'right-middle-arrow'
  | 'left-bottom-arrow-canvas';

export interface WalkthroughStep {
  /**
   * The step's number as text, '1' to '26', equal to its key in `WALKTHROUGH_STEPS`. Comparing it
   * with a number by `===` is never true.
   */
  step: string;
  /**
   * Not unique: steps 4 and 26 are both 'Collections', so a step must be told by its number.
   */
  title: string;
  details: string;
  containerStyle: ContainerStyle;
  /**
   * More than a style name: `heightClearOf` reads its beginning. 'scrim-center-' makes an overlap
   * count twice and 'scrim-bottom-' leaves the height alone, so renaming a value can change how a
   * box is shortened.
   */
  scrimStyle: ScrimStyle;
}

export const FIRST_STEP = 1;
/**
 * Written by hand, so it must be kept equal to the number of `ROWS`. Looking up a step past it
 * gives undefined, although the record's type promises a `WalkthroughStep`.
 */
export const LAST_STEP = 26;

/**
 * The box's place comes before the pointer here, the reverse of `WalkthroughStep`. The two unions
 * share no value, so swapping them fails to compile; swapping title and details does not, since
 * both are strings.
 */
type Row = [title: string, details: string, scrimStyle: ScrimStyle, containerStyle: ContainerStyle];

/**
 * A row's place is its step number: index 0 becomes step 1. The tour's actions and
 * `CONTROLS_BELOW` are keyed by that number, so inserting, removing or moving a row means
 * renumbering them too. With a new row put before 'Edit', for example, 'Edit' would become step 20
 * and turn repeat printing on, while the new row at step 19 would open the print preview.
 * `LAST_STEP` and the list of titles in the walkthrough's test must follow as well.
 */
const ROWS: Row[] = [
  ["Let's Get Printing!", 'Follow along for a quick tutorial.', 'scrim-center-center', 'center-center'],
  [
    'Main Menu',
    'Tap the menu at the top left to open the drop-down menu. From there you can go to the designer, the store, help and settings.',
    'scrim-top-left',
    'top-left-arrow',
  ],
  [
    'Printer Connection',
    'Tap the printer icon to connect your printer. The icon shows the connection: a blue check when connected, a red X when not.',
    'scrim-top-right',
    'top-right-arrow-printer',
  ],
  [
    'Collections',
    'Your designs are saved into collection folders, shown above. Scroll to the right to move through them.',
    'scrim-center-center',
    'top-center-arrow',
  ],
  [
    'Search',
    'Tap the search icon to search your collections and the store for clip art, templates and repeatable patterns.',
    'scrim-top-right',
    'top-right-arrow-search',
  ],
  [
    'Help',
    'Tap the ? icon for the user guide, the ink-installation guide and the video tutorials.',
    'scrim-top-right',
    'top-right-arrow-help',
  ],
  ['Create', 'Tap CREATE to open the design editor with all of its tools.', 'scrim-center-right', 'bottom-right-arrow'],
  [
    "Let's Get Creating!",
    "Welcome to the design editor! Let's take a look at what it can do.",
    'scrim-center-center',
    'center-center',
  ],
  [
    'Canvas',
    'The white box is your printing area. The printer prints lines 1.5 cm tall, and the width is limited only by your reach.',
    'scrim-center-left',
    'right-middle-arrow',
  ],
  [
    'Canvas Resizing',
    'Use the canvas resizing tool to make the canvas longer or shorter.',
    'scrim-bottom-center-canvas-resizing',
    'left-bottom-arrow-canvas',
  ],
  [
    'Tools',
    'Add shapes, text, pictures from your device and ready-made designs from your collections here.',
    'scrim-center-left',
    'bottom-left-arrow',
  ],
  [
    'Adjustments',
    'Tap any element of your design for adjustments such as color, stroke and arrangement.',
    'scrim-bottom-right',
    'left-bottom-arrow-canvas',
  ],
  [
    'File',
    'Use the file menu to delete or rename your design, or to move it to another collection.',
    'scrim-top-left',
    'top-left-arrow-file',
  ],
  ['Zoom', 'Zooming changes your view of the design, not the size it prints at.', 'scrim-top-left', 'top-center-arrow'],
  [
    'Select',
    'Choose between selecting objects and panning around the view.',
    'scrim-top-center',
    'top-left-arrow-select',
  ],
  [
    'Undo/Redo',
    'Made a change you do not want? Step back and forward with the undo and redo buttons.',
    'scrim-top-center',
    'top-center-arrow',
  ],
  [
    'Auto Save',
    'Switched on, auto save saves your designs by itself once you have chosen a collection. Switched off, you save your designs by hand.',
    'scrim-top-center',
    'top-right-arrow',
  ],
  [
    'Print',
    'The print button takes you to the print settings and then through the printing.',
    'scrim-center-right',
    'bottom-right-arrow',
  ],
  ['Edit', 'Go back to the Design Editor to finesse your design.', 'scrim-top-left', 'bottom-left-arrow'],
  [
    'Repeatable Printing',
    'Choose between a single print and repeated printing, and pick the number of repeats from the drop-down.',
    'scrim-top-center',
    'bottom-left-arrow',
  ],
  ['Ready to Go?', 'Send your designs off to your printer and get printing!', 'scrim-top-right', 'bottom-right-arrow'],
  [
    'The Store',
    'The store holds thousands of ready-to-print clip art designs, templates and repeatable patterns, with new collections every month.',
    'scrim-center-center',
    'center-center',
  ],
  [
    'Clip Art',
    'Clip art is graphics and word art that the designer cannot edit. Use it to decorate your prints.',
    'scrim-center-center',
    'center-center',
  ],
  [
    'Templates',
    'Templates can be edited in the designer: change their type, colors and arrangement.',
    'scrim-center-center',
    'center-center',
  ],
  [
    'Repeatable Patterns',
    'Ready-made patterns made from clip art, to be printed over and over with repeat printing switched on.',
    'scrim-center-center',
    'center-center',
  ],
  [
    'Collections',
    'Each collection is designed and formatted to print well on your printer.',
    'scrim-center-left',
    'right-top-arrow',
  ],
];

/** The steps by number, 1 to 26. */
export const WALKTHROUGH_STEPS: Readonly<Record<number, WalkthroughStep>> = Object.fromEntries(
  ROWS.map(([title, details, scrimStyle, containerStyle], index) => [
    index + 1,
    { step: String(index + 1), title, details, containerStyle, scrimStyle },
  ]),
);

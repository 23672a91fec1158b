// The words of the user manual and the warranty. Plain ASCII: the documents use the standard PDF
// fonts, which carry no other characters.
import type { HelpDocument } from './layout.ts';

/**
 * The blocks are drawn in array order, and the layout wraps the text, so the line breaks in these
 * literals have no effect on the page. Pieces joined with + need the space at the end of each
 * piece: without it "print a " and "strip" would become one word. Steps carry no numbers of their
 * own, because the layout adds them and starts again at 1 for each steps block. A curly quote, a
 * long dash or an accented letter makes textWidth throw, so the document would not be produced at
 * all.
 */
export const USER_MANUAL: HelpDocument = {
  title: 'Vantelle User Manual',
  subtitle: 'The handheld inkjet printer and its companion app',
  footer: 'Vantelle User Manual',
  accent: [231, 68, 145],
  blocks: [
    { heading: 'Welcome' },
    {
      paragraph:
        'Vantelle is a small, battery-powered inkjet printer that you glide across paper, card, wood or fabric to print a ' +
        'strip of artwork 1.5 cm tall and as long as your reach. The companion app holds your designs, sends them to the ' +
        'printer over Bluetooth and shows you how the print is going.',
    },
    { heading: 'In the box' },
    {
      steps: [
        'The Vantelle printer resting in its Home Base.',
        'One print cartridge in its protective wrap.',
        'A wipe and wipe handle for cleaning the printhead.',
        'A charging cable.',
      ],
    },
    { heading: 'Charging' },
    {
      paragraph:
        'Charge the printer in its Home Base before the first use. The Action light glows while it charges and turns ' +
        'steady when the battery is full. The app shows the battery level on the printer tab of the settings.',
    },
    { heading: 'Installing the ink' },
    {
      steps: [
        'Unlock Home Base, using the red icons to guide you, and remove the printer from Home Base.',
        'Remove the ink cover from the printer.',
        'Remove the protective film from the printhead.',
        'Align the purple cover on the print cartridge with the purple arrows on the printer. The printhead faces the bottom.',
        'Slide the print cartridge in until it clicks into place.',
        'Replace the ink cover, wipe the printhead with the wipe and wipe handle, and return the printer to Home Base.',
      ],
    },
    {
      paragraph: 'The same steps are animated in the app: open Help and choose INSTALL INK at any time.',
    },
    { heading: 'Connecting the printer' },
    {
      steps: [
        'Make sure the printer is powered on and the white Action light is shining.',
        'In the app, tap the printer icon at the top right, or open Settings and choose the printer tab.',
        'Tap the printer in the list of printers found. The icon shows a blue check once it is connected.',
      ],
    },
    {
      paragraph:
        'Connect the printer to one phone or tablet at a time. Computers should not connect to it; if one did, ' +
        'forget the printer in its Bluetooth settings.',
    },
    { heading: 'Designing' },
    {
      paragraph:
        'Tap CREATE to open the designer. The white box is the printing area: drag its edge to make it longer or ' +
        'shorter. Add shapes, text, pictures from your phone and ready-made designs from your collections with the ' +
        'Tools button. Tap anything on the canvas to change its colour, outline, order, alignment, opacity or hue. ' +
        'Every change is saved to your account as you go, and undo and redo are at the top of the screen.',
    },
    { heading: 'Printing' },
    {
      steps: [
        'Tap the print button in the designer, or a design in a store collection, to open the print preview.',
        'Choose a single print or repeated printing and the number of repeats.',
        'Tap SEND and wait for the progress bar to finish.',
        'Press the Action button and wait for the Action light to shine green.',
        'Glide the printer across the surface in one smooth movement.',
      ],
    },
    { heading: 'The store' },
    {
      paragraph:
        'The store offers collections of clip art, templates and repeatable patterns. Add a collection to your own ' +
        'to print its designs; templates can be opened in the designer and changed.',
    },
    { heading: 'Care' },
    {
      paragraph:
        'Return the printer to Home Base after printing so that the printhead stays capped; a cartridge left uncapped ' +
        'dries out. Wipe the printhead when prints look streaked, and keep the printer away from heat and water.',
    },
    { heading: 'Troubleshooting' },
    {
      steps: [
        'The printer is not found: check that Bluetooth is on and that no other device is connected to the printer.',
        'The app reports a missing or incompatible pen: take the cartridge out and slide it in again until it clicks.',
        'The cover is open: close the ink cover until it clicks.',
        'Prints are faint or streaked: wipe the printhead, or run a diagnostic print from Settings to check each colour.',
      ],
    },
    { heading: 'Help and support' },
    {
      paragraph:
        'Videos, the ink-installation steps and our contact details are in the app under Help. Our support team ' +
        'answers by e-mail and phone during office hours.',
    },
  ],
};

/**
 * Title, subtitle, footer and headings are each drawn as a single line without wrapping, so they
 * must stay short enough for the page; paragraphs and steps may be of any length. The accent
 * colours the bands, the headings and the step numbers. It is given as channels from 0 to 255,
 * which the PDF writer divides by 255: 25, 137, 200 becomes 0.098 0.537 0.784. Parentheses and
 * backslashes may be typed as they are, since the writer escapes them.
 */
export const WARRANTY: HelpDocument = {
  title: 'Vantelle Limited Warranty',
  subtitle: 'One year limited warranty for the Vantelle printer',
  footer: 'Vantelle Limited Warranty',
  accent: [25, 137, 200],
  blocks: [
    { heading: 'What this warranty covers' },
    {
      paragraph:
        'Vantelle warrants the printer and its Home Base against defects in materials and workmanship under normal ' +
        'use for one year from the date of the original retail purchase. Print cartridges are covered until their ' +
        'printed expiry date.',
    },
    { heading: 'What we will do' },
    {
      paragraph:
        'If a covered defect appears during the warranty period, we will repair the product or replace it with a new ' +
        'or refurbished product of equal function, at our choice and at no charge for parts or labour. A replaced ' +
        'product is covered for the rest of the original warranty period or ninety days, whichever is longer.',
    },
    { heading: 'What this warranty does not cover' },
    {
      steps: [
        'Damage from accidents, misuse, liquids, heat or unauthorised repair or modification.',
        'Cartridges that have been refilled, or cartridges that are not genuine Vantelle cartridges.',
        'A printhead that dried out because the printer was left out of Home Base.',
        'Normal wear, scratches and other cosmetic damage.',
        'The companion app and the designs in the store.',
      ],
    },
    { heading: 'How to make a claim' },
    {
      steps: [
        'Contact support by e-mail or phone; the details are in the app under Help, Contact.',
        'Describe the problem and give the printer serial number, shown on the printer tab of the settings.',
        'Keep your proof of purchase: we will ask for it before a repair or replacement.',
      ],
    },
    { heading: 'Your other rights' },
    {
      paragraph:
        'This warranty gives you specific legal rights, and you may have other rights that vary from place to place. ' +
        'Nothing in this warranty limits the rights that consumer law gives you.',
    },
  ],
};

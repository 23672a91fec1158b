// Writes the icons and pictures of the printer screens: the status icon's two printers, the how-to-print
// slides, the printer tab's pictures and the small control icons (from Material Design paths).
// Run: npx tsx scripts/make-printer-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import { mdiBattery80, mdiBluetooth, mdiChevronLeft, mdiChevronRight, mdiCog, mdiPencil, mdiRefresh } from '@mdi/js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const iconsDir = path.join(root, 'src/resources/icons');
const imagesDir = path.join(root, 'src/resources/images');

const PINK = '#ED4597';
const SLATE = '#4B5A60';
const GREY = '#9AA6AB';

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`;
}

function mdi(pathData: string, fill: string): string {
  return svg(24, 24, `<path fill="${fill}" d="${pathData}"/>`);
}

/**
 * The handheld printer seen from above, in a 64 × 40 box at (x, y): a rounded body, the pen's slot,
 * the action button and its light.
 */
function printerBody(
  x: number,
  y: number,
  options: { body: string; stripe: string; light: string; lightGlow?: boolean },
): string {
  const glow = options.lightGlow
    ? `<circle cx="${x + 50}" cy="${y + 12}" r="9" fill="${options.light}" fill-opacity="0.25"/>`
    : '';
  return `<g>
  <rect x="${x}" y="${y}" width="64" height="40" rx="12" fill="${options.body}"/>
  <rect x="${x + 6}" y="${y + 26}" width="52" height="6" rx="3" fill="${options.stripe}"/>
  <rect x="${x + 8}" y="${y + 7}" width="26" height="12" rx="4" fill="#ffffff" fill-opacity="0.35"/>
  ${glow}<circle cx="${x + 50}" cy="${y + 12}" r="5" fill="${options.light}"/>
</g>`;
}

const FILES: Record<string, string> = {
  // The status icon: a connected printer with its green light; a grey one crossed out.
  [path.join(iconsDir, 'printer_standin.svg')]: svg(
    72,
    48,
    printerBody(4, 4, { body: SLATE, stripe: PINK, light: '#3ddc84' }),
  ),
  [path.join(iconsDir, 'printer-disconnected.svg')]: svg(
    72,
    48,
    `${printerBody(4, 4, { body: GREY, stripe: '#c9d1d4', light: '#c9d1d4' })}<path d="M10 44 L62 4" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/><path d="M10 44 L62 4" stroke="${SLATE}" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // The three how-to-print slides: powered on (white light), ready (green light after the button),
  // and gliding across the paper.
  [path.join(iconsDir, 'printer-white.svg')]: svg(
    120,
    80,
    `<rect x="0" y="0" width="120" height="80" rx="16" fill="#2f3a3e"/>${printerBody(28, 20, { body: '#5d6d73', stripe: PINK, light: '#ffffff', lightGlow: true })}`,
  ),
  [path.join(iconsDir, 'printer-gradient.svg')]: svg(
    120,
    80,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F48472"/><stop offset="0.5" stop-color="${PINK}"/><stop offset="1" stop-color="#AA5CAC"/></linearGradient></defs>
<rect x="0" y="0" width="120" height="80" rx="16" fill="url(#g)"/>${printerBody(28, 20, { body: '#ffffff', stripe: '#fcdad4', light: '#3ddc84', lightGlow: true })}
<path d="M78 66 l6 -8 l6 8" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  [path.join(iconsDir, 'slide-print.svg')]: svg(
    120,
    80,
    `<rect x="4" y="46" width="112" height="28" rx="3" fill="#ffffff" stroke="#d7dde0" stroke-width="2"/>
<rect x="10" y="54" width="44" height="12" rx="2" fill="${PINK}"/><rect x="10" y="54" width="44" height="12" rx="2" fill="#F48472" fill-opacity="0.5"/>
${printerBody(50, 10, { body: SLATE, stripe: PINK, light: '#3ddc84' })}
<path d="M12 30 H40 M32 22 L40 30 L32 38" fill="none" stroke="${SLATE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // The printer tab's pictures: the printer, and a faded gear beside it while none is connected.
  [path.join(imagesDir, 'printer-img.svg')]: svg(
    160,
    110,
    `<ellipse cx="80" cy="98" rx="62" ry="8" fill="#000000" fill-opacity="0.08"/>
<g transform="translate(16 12) scale(2)">${printerBody(0, 0, { body: SLATE, stripe: PINK, light: '#3ddc84' })}</g>`,
  ),
  [path.join(imagesDir, 'grey-settings.svg')]: svg(
    110,
    110,
    `<g transform="translate(7 7) scale(4)"><path fill="#c3ccd0" d="${mdiCog}"/></g>`,
  ),
  // Control icons.
  [path.join(iconsDir, 'bluetooth-icon-2.svg')]: mdi(mdiBluetooth, '#1989C8'),
  [path.join(iconsDir, 'battery-icon-2.svg')]: mdi(mdiBattery80, '#3BBBC6'),
  [path.join(iconsDir, 'refresh.svg')]: mdi(mdiRefresh, SLATE),
  [path.join(iconsDir, 'edit.svg')]: mdi(mdiPencil, SLATE),
  [path.join(iconsDir, 'chevron-left.svg')]: mdi(mdiChevronLeft, SLATE),
  [path.join(iconsDir, 'chevron-right.svg')]: mdi(mdiChevronRight, SLATE),
};

for (const [file, text] of Object.entries(FILES)) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  console.log(`wrote ${path.relative(root, file)}`);
}

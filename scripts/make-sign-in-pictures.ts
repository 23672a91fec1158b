// Writes the sign-in shell's two pictures: the full-screen background (JPEG) and the logo (PNG,
// drawn from the vector logo with the app's own Montserrat face, so it looks the same on every
// phone whatever fonts it has). Both are drawn by Chromium from markup made here.
// Run: npx tsx scripts/make-sign-in-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';

/**
 * One level above scripts/, so the paths below don't depend on the working directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const imagesDir = path.join(root, 'src/resources/images');

/**
 * Serves as the SVG's size, the viewport and the screenshot's clip, which keeps the three equal.
 * The shapes in the markup have fixed coordinates chosen for 1600 by 1000, so a new size means
 * placing them again.
 */
const BACKGROUND = { width: 1600, height: 1000 };
/** The logo is shown at most 40 px high; three times that keeps it sharp on dense screens. */
const LOGO_SCALE = 3;

/** Soft coral, pink, purple and turquoise shapes over a pale ground, blurred into a wash. */
function backgroundMarkup(): string {
  // The filter region reaches 30% beyond the group on each side so that the blur isn't cut off at
  // its edges. The white curves run from x = -40 to 1660, which keeps their round ends outside the
  // picture.
  const { width, height } = BACKGROUND;
  return `<!doctype html><html><body style="margin:0">
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fde7e1"/>
      <stop offset="0.5" stop-color="#f6e3f0"/>
      <stop offset="1" stop-color="#dff3f5"/>
    </linearGradient>
    <filter id="wash" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="70"/></filter>
    <pattern id="dots" width="28" height="28" patternUnits="userSpaceOnUse">
      <circle cx="14" cy="14" r="1.6" fill="#ffffff" fill-opacity="0.55"/>
    </pattern>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#ground)"/>
  <g filter="url(#wash)">
    <circle cx="260" cy="220" r="260" fill="#F48472" fill-opacity="0.75"/>
    <circle cx="1360" cy="180" r="240" fill="#3BC1CC" fill-opacity="0.6"/>
    <circle cx="1180" cy="820" r="300" fill="#E74491" fill-opacity="0.55"/>
    <circle cx="360" cy="860" r="230" fill="#AA5CAC" fill-opacity="0.5"/>
    <ellipse cx="800" cy="500" rx="380" ry="200" fill="#ffffff" fill-opacity="0.7"/>
  </g>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="26" stroke-linecap="round">
    <path d="M-40 700 C 300 560, 520 860, 860 700 S 1400 520, 1660 640"/>
    <path d="M-40 780 C 320 640, 560 940, 900 780 S 1420 600, 1660 720" stroke-opacity="0.25" stroke-width="14"/>
  </g>
  <rect width="${width}" height="${height}" fill="url(#dots)"/>
</svg></body></html>`;
}

/**
 * The font is embedded as a data URL, so the page needs no file or network access to draw the
 * logo. The body's transparent background and zero margin matter too: the screenshot keeps the
 * transparency and is clipped from the top left corner.
 */
function logoMarkup(svg: string, fontFile: string): string {
  const font = fs.readFileSync(fontFile).toString('base64');
  return `<!doctype html><html><head><style>
@font-face { font-family: 'Montserrat'; font-weight: 600; src: url(data:font/woff2;base64,${font}) format('woff2'); }
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style></head><body>${svg}</body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
  try {
    const backgroundPage = await browser.newPage({ viewport: BACKGROUND });
    await backgroundPage.setContent(backgroundMarkup());
    await backgroundPage.screenshot({
      path: path.join(imagesDir, 'vantelle-background.jpg'),
      type: 'jpeg',
      quality: 78,
      clip: { x: 0, y: 0, ...BACKGROUND },
    });

    const svg = fs.readFileSync(path.join(imagesDir, 'vantelle_logo.svg'), 'utf8');
    // Accepts only a viewBox that starts at 0 0 and has whole-number sizes. Those numbers become
    // both the viewport and the clip, so guessing them would crop or pad the logo.
    const size = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    if (!size) throw new Error('vantelle_logo.svg has no "0 0 width height" viewBox');
    const [width, height] = [Number(size[1]), Number(size[2])];
    const fontFile = path.join(root, 'node_modules/@fontsource/montserrat/files/montserrat-latin-600-normal.woff2');
    // Viewport and clip count CSS pixels, and the scale multiplies the output: a 150 by 40 viewBox
    // would give a PNG of 450 by 120 pixels.
    const logoPage = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: LOGO_SCALE });
    await logoPage.setContent(logoMarkup(svg, fontFile));
    // Without this wait the screenshot could be taken before the embedded face is in use.
    await logoPage.evaluate(() => document.fonts.ready);
    // The ready promise also resolves when a face has failed to load, so success is checked
    // separately.
    const loaded = await logoPage.evaluate(() => document.fonts.check("600 18px 'Montserrat'"));
    if (!loaded) throw new Error('The Montserrat face did not load: the logo would be drawn in a fallback face');
    // PNG keeps the alpha channel, and omitBackground drops the browser's default white page
    // behind the logo.
    await logoPage.screenshot({
      path: path.join(imagesDir, 'vantelle-logo.png'),
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  } finally {
    // Runs after an error as well, so a failed run doesn't leave a Chromium process behind.
    await browser.close();
  }
  console.log(`wrote ${path.relative(root, imagesDir)}/vantelle-background.jpg and vantelle-logo.png`);
}

// Awaited at the top level, so an error in main ends the run as a failure.
await main();

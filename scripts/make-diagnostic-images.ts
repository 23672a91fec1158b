// Writes the five diagnostic test prints of the settings' diagnostics tab as JPEG strips 150 px high
// (the artboard's height), each as long as its test needs: one per ink (tone steps and fine lines that
// show a blocked nozzle), an extra-long strip that keeps the three inks going, and the three together.
// Chromium draws each from markup made here. Run: npx tsx scripts/make-diagnostic-images.ts
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_QUIET_ARGS } from '../chromium-path.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, 'src/resources/diagnostics');

const HEIGHT = 150;
const INKS = { cyan: '#00aeef', magenta: '#ec008c', yellow: '#fff200' } as const;
type Ink = keyof typeof INKS;

interface TestImage {
  value: string;
  width: number;
  draw(width: number): string;
}

/** Tone steps of one ink (100 % to 25 %), then bands of fine lines, then a solid block. */
function inkPanel(ink: Ink, x: number, width: number): string {
  const color = INKS[ink];
  const steps = [1, 0.75, 0.5, 0.25];
  const stepWidth = width * 0.12;
  let shapes = steps
    .map(
      (opacity, at) =>
        `<rect x="${x + at * stepWidth}" y="0" width="${stepWidth}" height="${HEIGHT}" fill="${color}" fill-opacity="${opacity}"/>`,
    )
    .join('');
  const linesX = x + steps.length * stepWidth;
  const linesWidth = width * 0.34;
  for (let line = 0; line * 4 < linesWidth; line += 1) {
    shapes += `<rect x="${linesX + line * 4}" y="0" width="2" height="${HEIGHT / 2}" fill="${color}"/>`;
  }
  for (let row = 0; row * 4 < HEIGHT / 2; row += 1) {
    shapes += `<rect x="${linesX}" y="${HEIGHT / 2 + row * 4}" width="${linesWidth}" height="2" fill="${color}"/>`;
  }
  shapes += `<rect x="${linesX + linesWidth}" y="0" width="${width - steps.length * stepWidth - linesWidth}" height="${HEIGHT}" fill="${color}"/>`;
  return shapes;
}

/** Tick marks every inch (800/3 px) along the foot, so a long print shows where it stopped. */
function inchTicks(width: number): string {
  let ticks = '';
  for (let inch = 1; (inch * 800) / 3 < width; inch += 1) {
    const x = (inch * 800) / 3;
    ticks += `<rect x="${x - 1}" y="${HEIGHT - 22}" width="2" height="22" fill="#231f20"/>`;
    ticks += `<text x="${x + 4}" y="${HEIGHT - 6}" font-family="sans-serif" font-size="13" fill="#231f20">${inch}</text>`;
  }
  return ticks;
}

const IMAGES: TestImage[] = [
  { value: 'cyan', width: 789, draw: (width) => inkPanel('cyan', 0, width) },
  { value: 'magenta', width: 789, draw: (width) => inkPanel('magenta', 0, width) },
  { value: 'yellow', width: 789, draw: (width) => inkPanel('yellow', 0, width) },
  {
    value: 'long-term',
    width: 2631,
    draw: (width) => {
      const panel = width / 3;
      return `${inkPanel('cyan', 0, panel)}${inkPanel('magenta', panel, panel)}${inkPanel('yellow', 2 * panel, panel)}${inchTicks(width)}`;
    },
  },
  {
    value: 'three-color',
    width: 526,
    draw: (width) => {
      const band = HEIGHT / 3;
      return (Object.values(INKS) as string[])
        .map((color, at) => `<rect x="0" y="${at * band}" width="${width}" height="${band}" fill="${color}"/>`)
        .join('');
    },
  },
];

function markup(image: TestImage): string {
  return `<!doctype html><html><body style="margin:0;background:#fff">
<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${HEIGHT}" viewBox="0 0 ${image.width} ${HEIGHT}" style="display:block">
<rect width="${image.width}" height="${HEIGHT}" fill="#ffffff"/>${image.draw(image.width)}
</svg></body></html>`;
}

async function main(): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
  try {
    for (const image of IMAGES) {
      const page = await browser.newPage({ viewport: { width: image.width, height: HEIGHT }, deviceScaleFactor: 1 });
      await page.setContent(markup(image));
      const file = path.join(outDir, `${image.value}.jpg`);
      await page.screenshot({
        path: file,
        type: 'jpeg',
        quality: 85,
        clip: { x: 0, y: 0, width: image.width, height: HEIGHT },
      });
      await page.close();
      console.log(`wrote ${path.relative(root, file)} (${image.width} x ${HEIGHT})`);
    }
  } finally {
    await browser.close();
  }
}

await main();

// Writes the help modal's and the walkthrough's pictures: the contact icons (from @mdi/js paths),
// the nine video thumbnails (three videos, each titled in English, French and Spanish from the
// translation tables) and the walkthrough's sample print (a PNG drawn by the seed rasteriser).
// Run: npx tsx scripts/make-help-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { mdiClockOutline, mdiEmailOutline, mdiPhone, mdiPlay } from '@mdi/js';
import { Raster, type Point } from './seed-pictures/raster.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const resources = path.join(root, 'src/resources');

const ICON_COLOR = '#4B5A60';
const ICONS: Record<string, string> = {
  'envelope.svg': mdiEmailOutline,
  'phone.svg': mdiPhone,
  'time-clock.svg': mdiClockOutline,
};

/**
 * Each code names both the translation table that is read and the end of the thumbnail's file
 * name, so Spanish has to stay "sp" in both places.
 */
export const THUMBNAIL_LANGUAGES = ['en', 'fr', 'sp'] as const;

/** Each video's title key and colours, in the order of the videos tab. */
export const THUMBNAILS = [
  { key: 'help.help.vantelleOverviewPrenwick', from: '#F48472', to: '#E74491' },
  { key: 'help.tutorial.appWalkthrough', from: '#AA5CAC', to: '#1989C8' },
  { key: 'help.help.projectIdeasAmpInspiration', from: '#1989C8', to: '#3BBBC6' },
] as const;

/**
 * Writes numeric references, so "&" becomes "&#38;". The replacement is a single pass, so the
 * ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function translation(language: string, key: string): string {
  const table = JSON.parse(fs.readFileSync(path.join(resources, 'translations', `${language}.json`), 'utf8')) as Record<
    string,
    unknown
  >;
  // Goes down the nested table one part of the key at a time. A missing part gives undefined,
  // which the optional chaining carries to the end, so the check below reports the language and
  // key.
  const text = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], table);
  if (typeof text !== 'string') throw new Error(`No ${language} text for ${key}`);
  return text;
}

/** Splits a title into at most two lines of about `width` characters. */
function titleLines(title: string, width = 22): string[] {
  const words = title.split(' ');
  const lines: string[] = [''];
  for (const word of words) {
    // The empty first line is falsy, so the first word goes there whatever its length. With width
    // 22, "one two three four" has 18 characters and "five" would make 23, so it starts line two.
    // From then on all words join the second line, even past the width.
    const last = lines[lines.length - 1];
    if (last && `${last} ${word}`.length > width && lines.length < 2) lines.push(word);
    else lines[lines.length - 1] = last ? `${last} ${word}` : word;
  }
  return lines;
}

export function thumbnailSvg(number: number, language: string): string {
  // Numbers count from 1, as in the file names, while the array counts from 0.
  const { key, from, to } = THUMBNAILS[number - 1];
  const lines = titleLines(translation(language, key));
  // The last line's baseline stays at y = 150 and an earlier line sits above it: one line is at
  // 150, two are at 124 and 150.
  const text = lines
    .map(
      (line, index) =>
        `<text x="24" y="${150 + index * 26 - (lines.length - 1) * 26}" font-size="21" font-weight="600">${escapeXml(line)}</text>`,
    )
    .join('');
  // The play icon's 24-unit box scaled by 1.25 is 30 wide, so shifting it by (247, 43) centres it
  // on the circle at (262, 58).
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="180" rx="12" fill="url(#g)"/>
<circle cx="262" cy="58" r="30" fill="#fff" fill-opacity="0.9"/>
<path transform="translate(247 43) scale(1.25)" fill="${to}" d="${mdiPlay}"/>
<g fill="#fff" font-family="Montserrat, 'Liberation Sans', Arial, sans-serif">${text}</g>
</svg>
`;
}

function iconSvg(pathData: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="${ICON_COLOR}" d="${pathData}"/></svg>\n`;
}

/**
 * Alternates outer and inner corners at equal angles, 36 degrees apart for five points. The start
 * at -90 degrees puts the first tip at the top, as y grows downwards.
 */
function star(cx: number, cy: number, outer: number, inner: number, points = 5): Point[] {
  return Array.from({ length: points * 2 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (index * Math.PI) / points;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)] as Point;
  });
}

/** The sample print of the walkthrough: a strip of stars and dots, as the designer would make it. */
export function walkthroughPhoto(): Buffer {
  const raster = new Raster(900, 240, 'white');
  const colors = ['#72bcd4', '#F48472', '#E74491', '#AA5CAC', '#3BBBC6'];
  // The centres run 90, 270, 450, 630, 810, which fills the 900 px width. Each column of dots
  // stands halfway to the next star; the last star gets none, as 810 + 90 is the picture's edge.
  for (let index = 0; index < 5; index += 1) {
    const cx = 90 + index * 180;
    raster.circle(cx, 120, 78, index % 2 === 0 ? '#fde7e1' : '#dff3f5');
    raster.polygon(star(cx, 124, 70, 30), colors[index]);
    if (index < 4) {
      for (const dy of [-40, 0, 40]) raster.circle(cx + 90, 120 + dy, 7, '#4B5A60');
    }
  }
  return raster.png();
}

function write(relative: string, content: string | Buffer): void {
  const file = path.join(resources, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  console.log(`src/resources/${relative}`);
}

function main(): void {
  for (const [name, pathData] of Object.entries(ICONS)) write(`icons/${name}`, iconSvg(pathData));
  for (let number = 1; number <= THUMBNAILS.length; number += 1) {
    for (const language of THUMBNAIL_LANGUAGES)
      write(`lang-images/video_thumb-0${number}-${language}.svg`, thumbnailSvg(number, language));
  }
  write('images/walkthrough-photo.png', walkthroughPhoto());
}

// Writes only when the script is started directly, so the test can import the drawing functions
// without overwriting the files it compares.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) main();

// Writes the seed catalogue's designs: for each design below, its document (with the canvas
// content as the design engine stores it) and its preview picture drawn from the same shapes,
// plus the collection's cover pictures. Run: npx tsx scripts/make-seed-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { blockText, Raster, regularPolygonPoints, starPoints } from './seed-pictures/raster.ts';

type Shape =
  | { kind: 'Rect'; x: number; y: number; width: number; height: number; fill: string }
  | { kind: 'Circle'; x: number; y: number; radius: number; fill: string }
  | { kind: 'Star'; x: number; y: number; innerRadius: number; outerRadius: number; fill: string; rotation?: number }
  | { kind: 'Triangle'; x: number; y: number; radius: number; fill: string; rotation: number }
  | { kind: 'Text'; x: number; y: number; text: string; fontSize: number; fill: string };

interface SeedDesign {
  collection: string;
  id: string;
  name: string;
  section: 'clip art' | 'patterns' | 'templates';
  template: boolean;
  background: string;
  primaryColor: string;
  secondaryColor: string;
  shapes: Shape[];
}

const ARTBOARD_WIDTH = 500;
const ARTBOARD_HEIGHT = 150;

const DESIGNS: SeedDesign[] = [
  {
    collection: 'getting-started',
    id: 'starry-night',
    name: 'Starry Night',
    section: 'clip art',
    template: false,
    background: '#1d2b53',
    primaryColor: '#1d2b53',
    secondaryColor: '#ffd23f',
    shapes: [
      { kind: 'Circle', x: 430, y: 62, radius: 34, fill: '#f4f1de' },
      { kind: 'Circle', x: 446, y: 52, radius: 30, fill: '#1d2b53' },
      { kind: 'Star', x: 60, y: 45, innerRadius: 9, outerRadius: 22, fill: '#ffd23f' },
      { kind: 'Star', x: 140, y: 100, innerRadius: 6, outerRadius: 15, fill: '#ffd23f', rotation: 15 },
      { kind: 'Star', x: 225, y: 50, innerRadius: 11, outerRadius: 27, fill: '#ffd23f', rotation: -10 },
      { kind: 'Star', x: 310, y: 105, innerRadius: 7, outerRadius: 17, fill: '#ffd23f' },
      { kind: 'Circle', x: 100, y: 120, radius: 3, fill: '#f4f1de' },
      { kind: 'Circle', x: 270, y: 22, radius: 3, fill: '#f4f1de' },
      { kind: 'Circle', x: 360, y: 40, radius: 4, fill: '#f4f1de' },
    ],
  },
  {
    collection: 'getting-started',
    id: 'ribbon-banner',
    name: 'Ribbon Banner',
    section: 'templates',
    template: true,
    background: 'white',
    primaryColor: '#e63946',
    secondaryColor: '#a4161a',
    shapes: [
      { kind: 'Triangle', x: 58, y: 75, radius: 40, fill: '#a4161a', rotation: -90 },
      { kind: 'Triangle', x: 442, y: 75, radius: 40, fill: '#a4161a', rotation: 90 },
      { kind: 'Rect', x: 70, y: 35, width: 360, height: 80, fill: '#e63946' },
      { kind: 'Text', x: 118, y: 54, text: 'YOUR TEXT', fontSize: 44, fill: 'white' },
    ],
  },
];

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'seed');

function draw(raster: Raster, shape: Shape): void {
  switch (shape.kind) {
    case 'Rect':
      raster.rect(shape.x, shape.y, shape.width, shape.height, shape.fill);
      break;
    case 'Circle':
      raster.circle(shape.x, shape.y, shape.radius, shape.fill);
      break;
    case 'Star':
      raster.polygon(starPoints(shape.x, shape.y, 5, shape.innerRadius, shape.outerRadius, shape.rotation ?? 0), shape.fill);
      break;
    case 'Triangle':
      raster.polygon(regularPolygonPoints(shape.x, shape.y, 3, shape.radius, shape.rotation), shape.fill);
      break;
    case 'Text':
      // 7 dots high for the font's cap height, about 0.7 of its size.
      blockText(raster, shape.text, shape.x, shape.y + shape.fontSize * 0.1, Math.max(1, Math.round((shape.fontSize * 0.7) / 7)), shape.fill);
      break;
  }
}

const BASE = { stroke: 'black', strokeWidth: 0, hitStrokeWidth: 0, strokeScaleEnabled: false, class: 'CustomShape', scaleX: 1, scaleY: 1 };

function nodeRecord(shape: Shape, zIndex: number): Record<string, unknown> {
  switch (shape.kind) {
    case 'Rect':
      return { attrs: { ...BASE, x: shape.x, y: shape.y, width: shape.width, height: shape.height, offsetX: 0, offsetY: 0, fill: shape.fill }, className: 'Rect', zIndex };
    case 'Circle':
      return { attrs: { ...BASE, x: shape.x, y: shape.y, radius: shape.radius, offsetX: 0, offsetY: 0, fill: shape.fill }, className: 'Circle', zIndex };
    case 'Star':
      return {
        attrs: { ...BASE, x: shape.x, y: shape.y, numPoints: 5, innerRadius: shape.innerRadius, outerRadius: shape.outerRadius, width: shape.outerRadius * 2, height: shape.outerRadius * 2, offsetX: 0, offsetY: 0, rotation: shape.rotation ?? 0, fill: shape.fill },
        className: 'Star',
        zIndex,
      };
    case 'Triangle':
      return {
        attrs: { ...BASE, x: shape.x, y: shape.y, sides: 3, radius: shape.radius, width: shape.radius * 2, height: shape.radius * 2, offsetX: 0, offsetY: 0, rotation: shape.rotation, fill: shape.fill },
        className: 'RegularPolygon',
        zIndex,
        subClass: 'triangle',
      };
    case 'Text':
      return {
        attrs: { x: shape.x, y: shape.y, text: shape.text, fontSize: shape.fontSize, fontFamily: 'Montserrat', fontStyle: 'bold', fill: shape.fill, width: 'auto', height: 'auto', offsetX: 0, offsetY: 0 },
        className: 'Text',
        fontStyle: 'bold',
        fontFamily: 'Montserrat',
        zIndex,
      };
  }
}

function layerGroups(design: SeedDesign): string {
  return JSON.stringify({
    attrs: { id: 'artboard-group' },
    className: 'Group',
    children: [{ attrs: { width: ARTBOARD_WIDTH, height: ARTBOARD_HEIGHT, x: 0, y: 0 }, className: 'Group', children: design.shapes.map(nodeRecord) }],
  });
}

function write(relative: string, content: Buffer | string): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

for (const design of DESIGNS) {
  const raster = new Raster(ARTBOARD_WIDTH, ARTBOARD_HEIGHT, design.background);
  for (const shape of design.shapes) draw(raster, shape);
  const picture = raster.png();
  const objectPath = `store-collections/${design.collection}/designs/${design.id}/full.png`;
  write(`objects/${objectPath}`, picture);
  const document = {
    name: design.name,
    artboard: { width: ARTBOARD_WIDTH, color: design.background },
    layerGroups: layerGroups(design),
    includedImages: [],
    image: { filename: 'full.png', size: picture.length, type: 'image/png', url: { '@@seed': 'download-url', object: objectPath } },
    section: design.section,
    template: design.template,
    fromStore: true,
    editable: false,
    generated: false,
    primaryColor: design.primaryColor,
    secondaryColor: design.secondaryColor,
    authorId: 'vantelle',
    timestampCreated: 'Monday, March 3, 2025 9:00 AM',
    timestampUpdated: 'Monday, March 3, 2025 9:00 AM',
  };
  write(`documents/store-collections/${design.collection}/designs/${design.id}.json`, `${JSON.stringify(document, null, 2)}\n`);
}

// Collection pictures: a cover for the store and a thumbnail for tiles.
const cover = new Raster(400, 200, '#2f6fde');
cover.rect(0, 140, 400, 60, '#1d2b53');
for (const [x, y, size] of [
  [70, 60, 30],
  [180, 110, 20],
  [300, 55, 36],
  [350, 150, 14],
] as const) {
  cover.polygon(starPoints(x, y, 5, size * 0.4, size), '#ffd23f');
}
cover.polygon(regularPolygonPoints(200, 170, 3, 22, 0), '#e63946');
write('objects/store-collections/getting-started/cover.png', cover.png());

const thumbnail = new Raster(200, 200, '#f5f5f5');
thumbnail.circle(100, 100, 80, '#2f6fde');
thumbnail.polygon(starPoints(100, 104, 5, 26, 62), '#ffd23f');
write('objects/store-collections/getting-started/thumbnail.png', thumbnail.png());

console.log(`Wrote ${DESIGNS.length} designs and the collection pictures into ${root}`);

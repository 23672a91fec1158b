// Writes the seed catalogue from scripts/seed-pictures/catalogue.ts: each collection's document
// with its cover and thumbnail pictures, and each design's document (with the canvas content as the
// design engine stores it) beside its preview picture drawn from the same shapes. Files of
// collections and designs that left the catalogue are removed. Run: npx tsx scripts/make-seed-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import {
  ARTBOARD_HEIGHT,
  CATALOGUE,
  type SeedCollection,
  type SeedDesign,
  type SeedPicture,
  type Shape,
} from './seed-pictures/catalogue.ts';
import { blockText, Raster, regularPolygonPoints, starPoints } from './seed-pictures/raster.ts';

/**
 * Resolved from the script's own URL, so the output lands in the seed folder beside scripts/
 * whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'seed');
/**
 * Fixed text rather than the current time, so a rerun with an unchanged catalogue gives the design
 * documents the same timestamps.
 */
const PUBLISHED = 'Monday, March 3, 2025 9:00 AM';

/**
 * Paints one shape in the preview, from the same fields that nodeRecord copies into the canvas
 * content. The two switches must stay in step: a new kind needs a case in both, and here a missing
 * case would simply paint nothing.
 */
function draw(raster: Raster, shape: Shape): void {
  switch (shape.kind) {
    case 'Rect':
      raster.rect(shape.x, shape.y, shape.width, shape.height, shape.fill);
      break;
    case 'Circle':
      raster.circle(shape.x, shape.y, shape.radius, shape.fill);
      break;
    case 'Star':
      // The 5 points must match numPoints in nodeRecord. Rotation is optional for stars, so a
      // missing one counts as 0 in both places.
      raster.polygon(
        starPoints(shape.x, shape.y, 5, shape.innerRadius, shape.outerRadius, shape.rotation ?? 0),
        shape.fill,
      );
      break;
    case 'Triangle':
      raster.polygon(regularPolygonPoints(shape.x, shape.y, 3, shape.radius, shape.rotation), shape.fill);
      break;
    // The dot size is a whole number of pixels: fontSize 44 gives 44 * 0.7 / 7 = 4.4, rounded to
    // 4. A size under 5 would round to 0, hence the floor of 1.
    case 'Text':
      // 7 dots high for the font's cap height, about 0.7 of its size.
      blockText(
        raster,
        shape.text,
        shape.x,
        shape.y + shape.fontSize * 0.1,
        Math.max(1, Math.round((shape.fontSize * 0.7) / 7)),
        shape.fill,
      );
      break;
  }
}

/**
 * Shapes are painted in list order, so a later one covers an earlier one where they overlap.
 */
function picture(seed: SeedPicture): Buffer {
  const raster = new Raster(seed.width, seed.height, seed.background);
  for (const shape of seed.shapes) draw(raster, shape);
  return raster.png();
}

/**
 * Attributes shared by the four geometric kinds. Each spreads them first and then adds its own;
 * Text does without them.
 */
const BASE = {
  stroke: 'black',
  strokeWidth: 0,
  hitStrokeWidth: 0,
  strokeScaleEnabled: false,
  class: 'CustomShape',
  scaleX: 1,
  scaleY: 1,
};

/**
 * Builds the stored form of one shape. Its signature fits Array.map, which layerGroups relies on:
 * the array index arrives as zIndex, so stacking in the canvas follows the paint order of the
 * preview.
 */
function nodeRecord(shape: Shape, zIndex: number): Record<string, unknown> {
  switch (shape.kind) {
    case 'Rect':
      return {
        attrs: {
          ...BASE,
          x: shape.x,
          y: shape.y,
          width: shape.width,
          height: shape.height,
          offsetX: 0,
          offsetY: 0,
          fill: shape.fill,
        },
        className: 'Rect',
        zIndex,
      };
    case 'Circle':
      return {
        attrs: { ...BASE, x: shape.x, y: shape.y, radius: shape.radius, offsetX: 0, offsetY: 0, fill: shape.fill },
        className: 'Circle',
        zIndex,
      };
    // Width and height are the outer diameter, so an outerRadius of 22 is stored with a box of 44
    // by 44.
    case 'Star':
      return {
        attrs: {
          ...BASE,
          x: shape.x,
          y: shape.y,
          numPoints: 5,
          innerRadius: shape.innerRadius,
          outerRadius: shape.outerRadius,
          width: shape.outerRadius * 2,
          height: shape.outerRadius * 2,
          offsetX: 0,
          offsetY: 0,
          rotation: shape.rotation ?? 0,
          fill: shape.fill,
        },
        className: 'Star',
        zIndex,
      };
    // Stored as a three-sided RegularPolygon; the subClass that marks it as a triangle sits beside
    // attrs, not inside it.
    case 'Triangle':
      return {
        attrs: {
          ...BASE,
          x: shape.x,
          y: shape.y,
          sides: 3,
          radius: shape.radius,
          width: shape.radius * 2,
          height: shape.radius * 2,
          offsetX: 0,
          offsetY: 0,
          rotation: shape.rotation,
          fill: shape.fill,
        },
        className: 'RegularPolygon',
        zIndex,
        subClass: 'triangle',
      };
    // Font family and style are stored twice, in attrs and on the node itself, so a change of font
    // has to be made in both.
    case 'Text':
      return {
        attrs: {
          x: shape.x,
          y: shape.y,
          text: shape.text,
          fontSize: shape.fontSize,
          fontFamily: 'Montserrat',
          fontStyle: 'bold',
          fill: shape.fill,
          width: 'auto',
          height: 'auto',
          offsetX: 0,
          offsetY: 0,
        },
        className: 'Text',
        fontStyle: 'bold',
        fontFamily: 'Montserrat',
        zIndex,
      };
  }
}

/**
 * Returns a string, not an object: the design document holds this tree as JSON text inside its own
 * JSON. The inner group carries the artboard's size and holds the shapes.
 */
function layerGroups(design: SeedDesign): string {
  return JSON.stringify({
    attrs: { id: 'artboard-group' },
    className: 'Group',
    children: [
      {
        attrs: { width: design.width, height: ARTBOARD_HEIGHT, x: 0, y: 0 },
        className: 'Group',
        children: design.shapes.map(nodeRecord),
      },
    ],
  });
}

/**
 * Full paths of the files written in this run. write fills it and removeStale reads it, so it is
 * complete only once the whole catalogue has been written.
 */
const written = new Set<string>();

function write(relative: string, content: Buffer | string): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  written.add(file);
}

/**
 * A marker object in place of a real address. The path leaves out the objects/ prefix that write
 * is given for the same file.
 */
function seedUrl(objectPath: string): Record<string, string> {
  return { '@@seed': 'download-url', object: objectPath };
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * The picture is made before the document because the document records its size in bytes.
 */
function writeDesign(collection: SeedCollection, design: SeedDesign): void {
  const bytes = picture({
    width: design.width,
    height: ARTBOARD_HEIGHT,
    background: design.background,
    shapes: design.shapes,
  });
  const objectPath = `store-collections/${collection.id}/designs/${design.id}/full.png`;
  write(`objects/${objectPath}`, bytes);
  write(
    `documents/store-collections/${collection.id}/designs/${design.id}.json`,
    json({
      name: design.name,
      artboard: { width: design.width, color: design.background },
      layerGroups: layerGroups(design),
      includedImages: [],
      image: { filename: 'full.png', size: bytes.length, type: 'image/png', url: seedUrl(objectPath) },
      section: design.section,
      template: design.template,
      fromStore: true,
      editable: false,
      generated: false,
      primaryColor: design.primaryColor,
      secondaryColor: design.secondaryColor,
      authorId: 'vantelle',
      timestampCreated: PUBLISHED,
      timestampUpdated: PUBLISHED,
    }),
  );
}

function writeCollection(collection: SeedCollection): void {
  const coverPath = `store-collections/${collection.id}/cover.png`;
  const thumbnailPath = `store-collections/${collection.id}/thumbnail.png`;
  write(`objects/${coverPath}`, picture(collection.cover));
  write(`objects/${thumbnailPath}`, picture(collection.thumbnail));
  // The distinct sections of the designs. Three different ones, as in getting-started, or an empty
  // list, as in flower-market, both lead to an empty section below.
  const sections = [...new Set(collection.designs.map((design) => design.section))];
  write(
    `documents/store-collections/${collection.id}.json`,
    json({
      name: collection.name,
      description: collection.description,
      editable: false,
      author: 'vantelle',
      active: collection.active,
      fromStore: true,
      featured: collection.featured,
      comingSoon: collection.comingSoon,
      primaryColor: collection.primaryColor,
      // The collection's own section: its one section, or none when its designs are mixed.
      section: sections.length === 1 ? sections[0] : '',
      tags: collection.tags,
      storeImage: { url: seedUrl(coverPath) },
      thumbnail: { url: seedUrl(thumbnailPath) },
      timestampCreated: { '@@cloud': 'serverTimestamp' },
      timestampUpdated: { '@@cloud': 'serverTimestamp' },
      timestampDownloaded: { '@@cloud': 'serverTimestamp' },
    }),
  );
  for (const design of collection.designs) writeDesign(collection, design);
}

/** Removes the catalogue's files that this run did not write (collections or designs taken out). */
function removeStale(folder: string): void {
  // Reading a missing folder would throw, and there is nothing to clean in one.
  if (!fs.existsSync(folder)) return;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      // Children go first, so a folder that held only stale files is empty by the time it is
      // checked and can be removed as well.
      removeStale(file);
      if (fs.readdirSync(file).length === 0) fs.rmdirSync(file);
    } else if (!written.has(file)) fs.rmSync(file);
  }
}

// All writing has to finish before the clean-up: a file not yet recorded in written would be
// deleted as stale.
for (const collection of CATALOGUE) writeCollection(collection);
// Only the store-collections folders of the two trees are swept; other seed files are left alone.
removeStale(path.join(root, 'documents', 'store-collections'));
removeStale(path.join(root, 'objects', 'store-collections'));

const designs = CATALOGUE.reduce((count, collection) => count + collection.designs.length, 0);
console.log(`Wrote ${CATALOGUE.length} collections with ${designs} designs and their pictures into ${root}`);

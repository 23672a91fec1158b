// Loads the catalogue into a fresh data folder. A seed folder holds
//   documents/<document path>.json   one document each (wire values; see seed/README.md)
//   objects/<object path>            one stored object each, its type from the file extension
//   download-tokens.json             optional: {"<object path>": "<token>"} for objects whose download
//                                    address the app carries as a setting (the help documents)
// In a document, {"@@seed": "download-url", "object": "<object path>"} becomes the download
// address of that seeded object. A mark of the database keeps it from loading twice.
import fs from 'node:fs';
import path from 'node:path';
import { documentPathProblem, objectPathProblem } from '../../wire/paths.ts';
import { isPlainRecord, wireDataProblem, type WireData, type WireValue } from '../../wire/values.ts';
import type { DocumentDriver, ObjectStore, OnceMarker, StoredObject } from '../database/types.ts';
import { resolveData } from '../documents/values.ts';
import { downloadPath } from '../storage/routes.ts';

export const SEED_TAG = '@@seed';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.txt': 'text/plain',
  '.pdf': 'application/pdf',
};

export interface SeedTarget {
  documents: DocumentDriver;
  objects: ObjectStore;
  /** Origin put before seeded download paths; empty for addresses relative to the server. */
  publicOrigin: string;
}

function filesUnder(root: string): string[] {
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

function replaceSeedTags(value: WireValue, urls: Map<string, string>, file: string): WireValue {
  if (Array.isArray(value)) return value.map((item) => replaceSeedTags(item, urls, file));
  if (!isPlainRecord(value)) return value;
  const record = value as Record<string, WireValue>;
  if (SEED_TAG in record) {
    const objectPath = record.object;
    const url = typeof objectPath === 'string' ? urls.get(objectPath) : undefined;
    if (record[SEED_TAG] !== 'download-url' || url === undefined) {
      throw new Error(`Seed document ${file}: ${JSON.stringify(record)} does not name a seeded object`);
    }
    return url;
  }
  const copy: Record<string, WireValue> = {};
  for (const [name, child] of Object.entries(record)) copy[name] = replaceSeedTags(child, urls, file);
  return copy;
}

export const DOWNLOAD_TOKENS_FILE = 'download-tokens.json';
/** As long and as plain as a generated token: letters, digits, "-" and "_". */
const DOWNLOAD_TOKEN = /^[A-Za-z0-9_-]{32,200}$/;

/** The fixed download tokens of seeded objects, each naming an object of the seed. */
function readDownloadTokens(seedDir: string, objectPaths: readonly string[]): Map<string, string> {
  const file = path.join(seedDir, DOWNLOAD_TOKENS_FILE);
  if (!fs.existsSync(file)) return new Map();
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!isPlainRecord(parsed)) throw new Error(`Seed ${DOWNLOAD_TOKENS_FILE}: expected a record of object paths and tokens`);
  const tokens = new Map<string, string>();
  for (const [objectPath, token] of Object.entries(parsed)) {
    if (!objectPaths.includes(objectPath)) throw new Error(`Seed ${DOWNLOAD_TOKENS_FILE}: "${objectPath}" is not a seeded object`);
    if (typeof token !== 'string' || !DOWNLOAD_TOKEN.test(token)) {
      throw new Error(`Seed ${DOWNLOAD_TOKENS_FILE}: the token of "${objectPath}" must be 32 to 200 letters, digits, "-" or "_"`);
    }
    tokens.set(objectPath, token);
  }
  return tokens;
}

/** Loads every seed object and document; gives how many of each. */
export async function loadSeed(seedDir: string, target: SeedTarget): Promise<{ documents: number; objects: number }> {
  const urls = new Map<string, string>();
  const objectsRoot = path.join(seedDir, 'objects');
  const objectPaths = filesUnder(objectsRoot);
  const tokens = readDownloadTokens(seedDir, objectPaths);
  for (const objectPath of objectPaths) {
    const problem = objectPathProblem(objectPath);
    const contentType = CONTENT_TYPES[path.extname(objectPath).toLowerCase()];
    if (problem || !contentType) throw new Error(`Seed object ${objectPath}: ${problem ?? 'unknown file type'}`);
    const bytes = fs.readFileSync(path.join(objectsRoot, objectPath));
    const stored: StoredObject = await target.objects.put(objectPath, bytes, contentType, { downloadToken: tokens.get(objectPath) });
    urls.set(objectPath, `${target.publicOrigin}${downloadPath(stored)}`);
  }

  const documentsRoot = path.join(seedDir, 'documents');
  const writes: Array<{ path: string; data: WireData }> = [];
  for (const file of filesUnder(documentsRoot)) {
    if (!file.endsWith('.json')) throw new Error(`Seed document ${file}: documents are .json files`);
    const documentPath = file.slice(0, -'.json'.length);
    const pathProblem = documentPathProblem(documentPath, 'document');
    if (pathProblem) throw new Error(`Seed document ${file}: ${pathProblem}`);
    const data = replaceSeedTags(JSON.parse(fs.readFileSync(path.join(documentsRoot, file), 'utf8')) as WireValue, urls, file);
    const dataProblem = wireDataProblem(data, '', { allowServerTimestamp: true });
    if (dataProblem) throw new Error(`Seed document ${file}: ${dataProblem}`);
    writes.push({ path: documentPath, data: data as WireData });
  }
  if (writes.length) {
    const outcomes = await target.documents.commit(
      writes.map((write) => ({ kind: 'mutate' as const, path: write.path, mutate: (_current, commitTime) => resolveData(write.data, commitTime) })),
    );
    const failed = outcomes.find((outcome) => !outcome.ok);
    if (failed && !failed.ok) throw new Error(`Seed documents could not be written: ${failed.error.message}`);
  }
  return { documents: writes.length, objects: urls.size };
}

/**
 * Loads the seed unless this database already had it (a marker in the data folder, or a mark in
 * a shared database, where only one of the processes starting together loads it).
 */
export async function seedOnce(once: OnceMarker, seedDir: string | null, target: SeedTarget): Promise<boolean> {
  if (!seedDir) return false;
  return once.runOnce('seed', async () => ({ from: seedDir, ...(await loadSeed(seedDir, target)) }));
}

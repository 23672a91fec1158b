// A stored object as both drivers keep it in their `objects` table, the record the server reads,
// and a folder's listing from the rows below it. Only where the bytes are (`blob`) differs: a file
// name on disk, or a blob id in PostgreSQL.
import type { ObjectFolder, StoredObject } from './types.ts';

export interface ObjectRow<Blob> {
  path: string;
  blob: Blob;
  size: number;
  content_type: string;
  download_token: string;
  created: number;
  updated: number;
}

export function toObject(row: ObjectRow<unknown>): StoredObject {
  return {
    path: row.path,
    size: row.size,
    contentType: row.content_type,
    downloadToken: row.download_token,
    created: row.created,
    updated: row.updated,
  };
}

/**
 * The objects directly in `folder` ("" for the top) and its sub-folders, from the rows of every
 * object below it.
 */
export function folderListing(folder: string, rows: Iterable<ObjectRow<unknown>>): ObjectFolder {
  const start = folder === '' ? 0 : folder.length + 1;
  const objects: StoredObject[] = [];
  const prefixes = new Set<string>();
  for (const row of rows) {
    const rest = row.path.slice(start);
    const cut = rest.indexOf('/');
    if (cut === -1) objects.push(toObject(row));
    else prefixes.add(row.path.slice(0, start + cut));
  }
  return { objects, prefixes: [...prefixes] };
}

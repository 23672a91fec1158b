// A document as a write leaves it, in both drivers.
import type { Micros, StoredDocument } from './types.ts';
import type { WireData } from '../../wire/values.ts';

/** The document `data` makes at `path` at `commitTime`: new then, or `current` kept with its creation time. */
export function writtenDocument(
  path: string,
  where: { parent: string; id: string },
  data: WireData,
  current: StoredDocument | null,
  commitTime: Micros,
): StoredDocument {
  return {
    path,
    parent: where.parent,
    id: where.id,
    data,
    createTime: current ? current.createTime : commitTime,
    updateTime: commitTime,
  };
}

// The documents live listeners hold, each version once, written out as its wire JSON: every
// group whose result includes a document holds the same text, however many groups there are,
// and sends it without writing it again. A version is dropped when the last group lets it go.
import type { StoredDocument } from '../database/types.ts';
import { toWireDocument } from './document-service.ts';

export interface SharedDocument {
  readonly path: string;
  readonly updateTime: number;
  /** `JSON.stringify(toWireDocument(document))`. */
  readonly json: string;
  /** What holding it costs: the length of its JSON. */
  readonly bytes: number;
}

interface Slot {
  shared: SharedDocument;
  holders: number;
}

export class SharedDocuments {
  private readonly slots = new Map<string, Slot>();

  /** The shared form of the document's version, held once more. */
  hold(document: StoredDocument): SharedDocument {
    const key = versionKey(document.path, document.updateTime);
    let slot = this.slots.get(key);
    if (!slot) {
      const json = JSON.stringify(toWireDocument(document));
      slot = { shared: { path: document.path, updateTime: document.updateTime, json, bytes: json.length }, holders: 0 };
      this.slots.set(key, slot);
    }
    slot.holders += 1;
    return slot.shared;
  }

  release(shared: SharedDocument): void {
    const key = versionKey(shared.path, shared.updateTime);
    const slot = this.slots.get(key);
    if (!slot || slot.shared !== shared) return;
    slot.holders -= 1;
    if (slot.holders === 0) this.slots.delete(key);
  }

  /** Versions held, and their bytes together: what the listeners' results cost the process. */
  size(): { documents: number; bytes: number } {
    let bytes = 0;
    for (const slot of this.slots.values()) bytes += slot.shared.bytes;
    return { documents: this.slots.size, bytes };
  }
}

function versionKey(path: string, updateTime: number): string {
  return `${updateTime}/${path}`;
}

// What one account keeps, capped as a whole: its documents (users/{uid} and everything under it,
// counted as their JSON) and its files (under user_uploads/{uid} and user_designs/{uid}). The
// document drivers count each account's documents inside every commit and refuse a capped write
// that would go over; files are counted from their sizes, before an upload is read.
import { documentOwner, storageFull } from './database/document-limits.ts';
import type { DocumentDriver, ObjectStore, StoredLimit } from './database/types.ts';

/** The folders of the object store that hold an account's own files. */
const FILE_ROOTS = ['user_uploads', 'user_designs'];

/** The account whose own files a stored object is; null for every other object. */
export function objectOwner(path: string): string | null {
  const segments = path.split('/');
  return segments.length >= 3 && FILE_ROOTS.includes(segments[0]) ? segments[1] : null;
}

export { documentOwner };

export class AccountStorage {
  constructor(
    private readonly documents: DocumentDriver,
    private readonly objects: ObjectStore,
    /** The most one account may keep, in bytes. */
    readonly cap: number,
  ) {}

  private async fileBytes(uid: string): Promise<number> {
    const sizes = await Promise.all(FILE_ROOTS.map((root) => this.objects.bytesUnder(`${root}/${uid}`)));
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /** The limit the account's document writes are held to. */
  async documentLimit(uid: string): Promise<StoredLimit> {
    return { cap: this.cap, elsewhere: await this.fileBytes(uid) };
  }

  /**
   * The most a file stored at `path` may bring, the file it replaces given back; refused with
   * "resource-exhausted" when `declared` bytes would not fit.
   */
  async fileRoom(path: string, declared: number): Promise<number> {
    const uid = objectOwner(path);
    if (uid === null) return Number.POSITIVE_INFINITY;
    const [documents, files, replaced] = await Promise.all([
      this.documents.storedBytes(uid),
      this.fileBytes(uid),
      this.objects.head(path),
    ]);
    const room = this.cap - documents - files + (replaced?.size ?? 0);
    if (declared > room) throw storageFull(this.cap);
    return room;
  }
}

// Document reads and writes on behalf of a caller: access rules first, then the driver.
import type { WireDocument, WireQuery, WireWrite, WriteResult } from '../../wire/protocol.ts';
import type { DocumentDriver, StoredDocument } from '../database/types.ts';
import { documentOwner, type AccountStorage } from '../account-storage.ts';
import { ApiError } from '../errors.ts';
import { DOCUMENT_RULES, isAllowed, type Caller } from '../rules.ts';
import { checkedQuery } from './query.ts';
import { microsToWire } from './values.ts';
import { checkedDocumentPath, planWrite, type PlannedWrite } from './writes.ts';

export function toWireDocument(document: StoredDocument): WireDocument {
  return {
    path: document.path,
    exists: true,
    data: document.data,
    createTime: microsToWire(document.createTime),
    updateTime: microsToWire(document.updateTime),
  };
}

export function missingDocument(path: string): WireDocument {
  return { path, exists: false };
}

export function deniedError(action: 'read' | 'write', path: string, caller: Caller | null): ApiError {
  return caller
    ? new ApiError('permission-denied', `Missing or insufficient permissions to ${action} "${path}"`)
    : new ApiError('permission-denied', `Sign in to ${action} "${path}"`);
}

/** Whether a collection holds a user's own data (it lies under users/{uid}), which has a size cap. */
export function isUserDataCollection(parent: string): boolean {
  const segments = parent.split('/');
  return segments[0] === 'users' && segments.length >= 3;
}

export interface DocumentServiceOptions {
  /** Documents one collection of a user's own data may hold. */
  collectionDocuments: number;
  /** What each account may keep in all. */
  accountStorage: AccountStorage;
}

export class DocumentService {
  constructor(
    readonly driver: DocumentDriver,
    private readonly options: DocumentServiceOptions,
  ) {}

  checkRead(path: string, caller: Caller | null): void {
    if (!isAllowed(DOCUMENT_RULES, path, 'read', caller)) throw deniedError('read', path, caller);
  }

  async get(pathInput: string, caller: Caller | null): Promise<WireDocument> {
    const path = checkedDocumentPath(pathInput);
    this.checkRead(path, caller);
    const { value } = await this.driver.get(path);
    return value ? toWireDocument(value) : missingDocument(path);
  }

  async query(queryInput: WireQuery, caller: Caller | null): Promise<WireDocument[]> {
    const query = checkedQuery(queryInput);
    this.checkRead(query.parent, caller);
    const { value } = await this.driver.query(query);
    return value.map(toWireDocument);
  }

  /**
   * Every write is checked before any is applied: one malformed write refuses the request.
   * A write the caller may not make, or whose precondition fails, fails alone. `charge` takes
   * what the writes cost of the caller's budgets; it runs while the accounts' limits are looked
   * up, and nothing is written unless it succeeds (its refusal comes before any other).
   */
  async commit(writes: WireWrite[], caller: Caller | null, charge?: () => Promise<void>): Promise<WriteResult[]> {
    const charged = charge ? charge() : Promise.resolve();
    let planned: PlannedWrite[];
    try {
      planned = writes.map(planWrite);
    } catch (error) {
      await charged;
      throw error;
    }
    const allowed = planned.filter((write) => isAllowed(DOCUMENT_RULES, write.path, 'write', caller));
    const owners = [...new Set(allowed.flatMap((write) => documentOwner(write.path) ?? []))];
    const [found] = await Promise.all([
      Promise.all(
        owners.map(async (owner) => [owner, await this.options.accountStorage.documentLimit(owner)] as const),
      ),
      charged,
    ]);
    const limits = new Map(found);
    const mutations = allowed.map((write) => {
      if (write.mutation.kind !== 'mutate') return write.mutation;
      const parent = write.path.slice(0, write.path.lastIndexOf('/'));
      const owner = documentOwner(write.path);
      return {
        ...write.mutation,
        ...(isUserDataCollection(parent) ? { collectionLimit: this.options.collectionDocuments } : {}),
        ...(owner !== null ? { storedLimit: limits.get(owner) } : {}),
      };
    });
    const outcomes = mutations.length ? await this.driver.commit(mutations) : [];
    let next = 0;
    return planned.map((write): WriteResult => {
      if (!isAllowed(DOCUMENT_RULES, write.path, 'write', caller)) {
        return { ok: false, error: deniedError('write', write.path, caller).toWire() };
      }
      const outcome = outcomes[next++];
      if (!outcome.ok) return { ok: false, error: outcome.error.toWire() };
      return {
        ok: true,
        path: outcome.path,
        updateTime: outcome.updateTime === null ? null : microsToWire(outcome.updateTime),
      };
    });
  }
}

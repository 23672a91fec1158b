// Live listeners. Listeners of the same document or the same query share one group, which
// keeps the current result in memory, follows every commit of the driver and sends each
// change once, serialised once, to all its members. A new group reads its state and then
// replays the commits that happened while it was reading, so no change falls between the
// first state and the next.
import type { WireQuery } from '../../wire/protocol.ts';
import type { CommitEvent, DocumentChange, DocumentDriver, StoredDocument } from '../database/types.ts';
import type { ApiError } from '../errors.ts';
import type { Caller } from '../rules.ts';
import { deniedError, missingDocument, toWireDocument } from './document-service.ts';
import { applyLimit, compareForQuery, matchesQuery, queryKey, sortedMatches } from './query.ts';
import { DOCUMENT_RULES, isAllowed } from '../rules.ts';

/** One client connection as the hub sees it. */
export interface ListenConnection {
  readonly caller: Caller | null;
  send(text: string): void;
}

abstract class Group {
  readonly members = new Map<ListenConnection, Set<number>>();
  loaded = false;
  protected pending: CommitEvent[] = [];
  protected readSeq = 0;

  constructor(
    /** The path whose read access a member needs. */
    readonly readPath: string,
  ) {}

  abstract load(driver: DocumentDriver): Promise<void>;
  /** Applies one change; gives whether the group's result may have changed. */
  protected abstract applyChange(change: DocumentChange): boolean;
  /** The message body of the full current state. */
  abstract fullState(): string;
  /** The message body of the change since the last one sent, or null when nothing a member sees changed. */
  abstract nextState(): string | null;
  abstract readonly kind: 'document' | 'query';

  receive(event: CommitEvent, change: DocumentChange): boolean {
    if (!this.loaded) {
      if (this.pending[this.pending.length - 1] !== event) this.pending.push(event);
      return false;
    }
    return this.applyChange(change);
  }

  protected replayPending(matches: (change: DocumentChange) => boolean): void {
    for (const event of this.pending) {
      if (event.seq <= this.readSeq) continue;
      for (const change of event.changes) if (matches(change)) this.applyChange(change);
    }
    this.pending = [];
  }

  broadcast(body: string): void {
    for (const [connection, ids] of this.members) {
      for (const id of ids) connection.send(`{"t":"${this.kind}","id":${id},${body}}`);
    }
  }

  memberCount(): number {
    let count = 0;
    for (const ids of this.members.values()) count += ids.size;
    return count;
  }
}

class DocumentGroup extends Group {
  readonly kind = 'document';
  private current: StoredDocument | null = null;

  constructor(readonly path: string) {
    super(path);
  }

  async load(driver: DocumentDriver): Promise<void> {
    const read = await driver.get(this.path);
    this.current = read.value;
    this.readSeq = read.seq;
    this.replayPending((change) => change.path === this.path);
    this.loaded = true;
  }

  protected applyChange(change: DocumentChange): boolean {
    this.current = change.after;
    return true;
  }

  fullState(): string {
    const document = this.current ? toWireDocument(this.current) : missingDocument(this.path);
    return `"document":${JSON.stringify(document)}`;
  }

  nextState(): string {
    return this.fullState();
  }
}

class QueryGroup extends Group {
  readonly kind = 'query';
  /** Every matching document in query order, without the limit. */
  private matches: StoredDocument[] = [];
  private lastSent: StoredDocument[] = [];

  constructor(
    readonly query: WireQuery,
    readonly key: string,
  ) {
    super(query.parent);
  }

  async load(driver: DocumentDriver): Promise<void> {
    const read = await driver.list(this.query.parent);
    this.matches = sortedMatches(this.query, read.value);
    this.readSeq = read.seq;
    this.replayPending((change) => change.parent === this.query.parent);
    this.lastSent = applyLimit(this.query, this.matches);
    this.loaded = true;
  }

  protected applyChange(change: DocumentChange): boolean {
    const index = this.matches.findIndex((document) => document.path === change.path);
    const wasIn = index !== -1;
    if (wasIn) this.matches.splice(index, 1);
    const after = change.after;
    const isIn = after !== null && matchesQuery(this.query, after);
    if (isIn) {
      let low = 0;
      let high = this.matches.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (compareForQuery(this.query, this.matches[middle], after) < 0) low = middle + 1;
        else high = middle;
      }
      this.matches.splice(low, 0, after);
    }
    return wasIn || isIn;
  }

  fullState(): string {
    return `"documents":${JSON.stringify(this.lastSent.map(toWireDocument))}`;
  }

  nextState(): string | null {
    const visible = applyLimit(this.query, this.matches);
    const previous = new Map(this.lastSent.map((document) => [document.path, document.updateTime]));
    const unchanged =
      visible.length === this.lastSent.length &&
      visible.every((document, index) => document.path === this.lastSent[index].path && document.updateTime === this.lastSent[index].updateTime);
    if (unchanged) return null;
    this.lastSent = visible;
    const entries = visible.map((document) =>
      previous.get(document.path) === document.updateTime ? JSON.stringify(document.path) : JSON.stringify(toWireDocument(document)),
    );
    return `"documents":[${entries.join(',')}]`;
  }
}

export type ListenTargetChecked = { document: string } | { query: WireQuery };

export class ListenHub {
  private readonly documentGroups = new Map<string, DocumentGroup>();
  /** Query groups by collection path, then by query key. */
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly memberships = new Map<ListenConnection, Map<number, Group>>();
  private readonly stopFollowing: () => void;

  constructor(private readonly driver: DocumentDriver) {
    this.stopFollowing = driver.onCommit((event) => this.onCommit(event));
  }

  /** Adds a listener; its first state is sent as soon as it is known. Throws permission-denied. */
  listen(connection: ListenConnection, id: number, target: ListenTargetChecked): void {
    const readPath = 'document' in target ? target.document : target.query.parent;
    if (!isAllowed(DOCUMENT_RULES, readPath, 'read', connection.caller)) throw deniedError('read', readPath, connection.caller);
    const group = 'document' in target ? this.documentGroup(target.document) : this.queryGroup(target.query);
    let ids = group.members.get(connection);
    if (!ids) group.members.set(connection, (ids = new Set()));
    ids.add(id);
    let memberships = this.memberships.get(connection);
    if (!memberships) this.memberships.set(connection, (memberships = new Map()));
    memberships.set(id, group);
    if (group.loaded) connection.send(`{"t":"${group.kind}","id":${id},${group.fullState()}}`);
  }

  unlisten(connection: ListenConnection, id: number): void {
    const group = this.memberships.get(connection)?.get(id);
    if (!group) return;
    this.memberships.get(connection)?.delete(id);
    const ids = group.members.get(connection);
    ids?.delete(id);
    if (ids && ids.size === 0) group.members.delete(connection);
    this.dropIfEmpty(group);
  }

  has(connection: ListenConnection, id: number): boolean {
    return this.memberships.get(connection)?.has(id) ?? false;
  }

  listenerCount(connection: ListenConnection): number {
    return this.memberships.get(connection)?.size ?? 0;
  }

  /** After the connection's caller changed: ends each listener it may no longer read. */
  recheck(connection: ListenConnection, onDenied: (id: number, error: ApiError) => void): void {
    for (const [id, group] of [...(this.memberships.get(connection) ?? [])]) {
      if (!isAllowed(DOCUMENT_RULES, group.readPath, 'read', connection.caller)) {
        this.unlisten(connection, id);
        onDenied(id, deniedError('read', group.readPath, connection.caller));
      }
    }
  }

  dropConnection(connection: ListenConnection): void {
    for (const id of [...(this.memberships.get(connection)?.keys() ?? [])]) this.unlisten(connection, id);
    this.memberships.delete(connection);
  }

  close(): void {
    this.stopFollowing();
  }

  private documentGroup(path: string): DocumentGroup {
    let group = this.documentGroups.get(path);
    if (!group) {
      group = new DocumentGroup(path);
      this.documentGroups.set(path, group);
      this.startLoading(group);
    }
    return group;
  }

  private queryGroup(query: WireQuery): QueryGroup {
    const key = queryKey(query);
    let byKey = this.queryGroups.get(query.parent);
    if (!byKey) this.queryGroups.set(query.parent, (byKey = new Map()));
    let group = byKey.get(key);
    if (!group) {
      group = new QueryGroup(query, key);
      byKey.set(key, group);
      this.startLoading(group);
    }
    return group;
  }

  private startLoading(group: Group): void {
    group.load(this.driver).then(
      () => {
        if (group.memberCount() === 0) this.forget(group);
        else group.broadcast(group.fullState());
      },
      (error: unknown) => {
        console.error('[server] a listener could not read its first state:', error instanceof Error ? error.message : error);
        for (const [connection, ids] of [...group.members]) {
          for (const id of ids) {
            this.unlisten(connection, id);
            connection.send(JSON.stringify({ t: 'error', id, error: { code: 'unavailable', message: 'The listener could not read its first state' } }));
          }
        }
        this.forget(group);
      },
    );
  }

  private dropIfEmpty(group: Group): void {
    if (group.memberCount() === 0 && group.loaded) this.forget(group);
  }

  private forget(group: Group): void {
    if (group instanceof DocumentGroup) {
      if (this.documentGroups.get(group.path) === group) this.documentGroups.delete(group.path);
    } else if (group instanceof QueryGroup) {
      const byKey = this.queryGroups.get(group.query.parent);
      if (byKey?.get(group.key) === group) byKey.delete(group.key);
      if (byKey?.size === 0) this.queryGroups.delete(group.query.parent);
    }
  }

  private onCommit(event: CommitEvent): void {
    const touched = new Set<Group>();
    for (const change of event.changes) {
      const documentGroup = this.documentGroups.get(change.path);
      if (documentGroup?.receive(event, change)) touched.add(documentGroup);
      for (const group of this.queryGroups.get(change.parent)?.values() ?? []) {
        if (group.receive(event, change)) touched.add(group);
      }
    }
    for (const group of touched) {
      const state = group.nextState();
      if (state !== null) group.broadcast(state);
    }
  }
}

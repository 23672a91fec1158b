// Live listeners. Listeners of the same document or the same query share one group, which
// follows every commit of the driver and sends each change once, serialised once, to all its
// members. A new member gets the group's whole current state; after that, a query's members get
// only what each commit changed in the result (added, modified and removed documents with their
// positions), never the result again.
//
// A query group keeps the start of its result in order: for a limited query, its visible part
// and a few documents past it, so that a document leaving the visible part is replaced without
// asking the database. Only when those run out does the group read its result again (a read
// of the result's size), then sends what differs from what its members last had.
//
// A group reads its state and then replays the commits that happened while it was reading
// (newer than the read), so no change falls between the state and the next change. Commits the
// read already reflects are passed over, also when they come after it: with several server
// processes, a read may see another process's commit before this process hears of it.
//
// A group that fails (its read, or an answer too large to write out) ends its own listeners with
// the reason and is dropped; it never stops the other groups of the same commit, which may be
// other users' (the database commits many users' writes together).
import { OrderedList } from '../../wire/ordered-list.ts';
import type { WireChange, WireQuery } from '../../wire/protocol.ts';
import { QueryOrder } from '../../wire/query-order.ts';
import { listChanges, type ListIdentity } from '../../wire/result-changes.ts';
import type { CommitEvent, DocumentChange, DocumentDriver, StoredDocument } from '../database/types.ts';
import { ApiError } from '../errors.ts';
import { MAX_RESULT_BYTES } from '../limits.ts';
import { boundedJsonList } from '../result-size.ts';
import { DOCUMENT_RULES, isAllowed, type Caller } from '../rules.ts';
import { deniedError, missingDocument, toWireDocument } from './document-service.ts';
import { queryKey } from './query.ts';

/** One client connection as the hub sees it. */
export interface ListenConnection {
  readonly caller: Caller | null;
  send(text: string): void;
}

type Members = Map<ListenConnection, Set<number>>;

function addMember(members: Members, connection: ListenConnection, id: number): void {
  let ids = members.get(connection);
  if (!ids) members.set(connection, (ids = new Set()));
  ids.add(id);
}

function removeMember(members: Members, connection: ListenConnection, id: number): boolean {
  const ids = members.get(connection);
  if (!ids?.delete(id)) return false;
  if (ids.size === 0) members.delete(connection);
  return true;
}

abstract class Group {
  /** Members that have the current state and get each change. */
  readonly members: Members = new Map();
  /** Members waiting for a whole state: new ones, while the group reads. */
  readonly waiting: Members = new Map();
  /** False while the group reads its state; commits meanwhile wait in `pending`. */
  ready = false;
  protected pending: CommitEvent[] = [];
  /** The commit the last read reflects, with every one before it. */
  protected readSeq = 0;
  /** Later commits the last read reflects too. */
  protected readLater: ReadonlySet<number> = new Set();
  abstract readonly kind: 'document' | 'query';

  constructor(
    /** The path whose read access a member needs. */
    readonly readPath: string,
  ) {}

  /** Reads the state (again). */
  abstract read(driver: DocumentDriver): Promise<void>;
  /**
   * After a read: applies the commits that came meanwhile. Gives false when the state must be
   * read again (a query's result lost documents the group does not hold).
   */
  abstract settle(): boolean;
  /** The message body of the whole current state. */
  abstract fullState(): string;
  /** Follows one change of a commit. */
  protected abstract apply(change: DocumentChange): void;
  /** After every change of a commit is applied: what to send members, or null for nothing. */
  abstract endCommit(): string | null;

  /** Notes how far a read reflects the commits. */
  protected readAt(read: { seq: number; later?: readonly number[] }): void {
    this.readSeq = read.seq;
    this.readLater = new Set(read.later);
  }

  private reflects(event: CommitEvent): boolean {
    return event.seq <= this.readSeq || this.readLater.has(event.seq);
  }

  receive(event: CommitEvent, change: DocumentChange): void {
    if (this.reflects(event)) return;
    if (!this.ready) {
      if (this.pending[this.pending.length - 1] !== event) this.pending.push(event);
      return;
    }
    this.apply(change);
  }

  /** Applies, silently, the commits that came while the group read. */
  protected replayPending(relevant: (change: DocumentChange) => boolean): void {
    const events = this.pending;
    this.pending = [];
    for (const event of events) {
      if (this.reflects(event)) continue;
      for (const change of event.changes) if (relevant(change)) this.apply(change);
    }
  }

  memberCount(): number {
    let count = 0;
    for (const ids of this.members.values()) count += ids.size;
    for (const ids of this.waiting.values()) count += ids.size;
    return count;
  }

  send(members: Members, body: string): void {
    for (const [connection, ids] of members) {
      for (const id of ids) connection.send(`{"t":"${this.kind}","id":${id},${body}}`);
    }
  }

  /** Gives the waiting members the whole state and makes them members. */
  welcomeWaiting(): void {
    if (this.waiting.size === 0) return;
    this.send(this.waiting, this.fullState());
    for (const [connection, ids] of this.waiting) for (const id of ids) addMember(this.members, connection, id);
    this.waiting.clear();
  }
}

class DocumentGroup extends Group {
  readonly kind = 'document';
  private current: StoredDocument | null = null;
  private changed = false;

  constructor(readonly path: string) {
    super(path);
  }

  async read(driver: DocumentDriver): Promise<void> {
    const read = await driver.get(this.path);
    this.current = read.value;
    this.readAt(read);
  }

  settle(): boolean {
    this.replayPending((change) => change.path === this.path);
    this.changed = false;
    return true;
  }

  protected apply(change: DocumentChange): void {
    this.current = change.after;
    this.changed = true;
  }

  fullState(): string {
    const document = this.current ? toWireDocument(this.current) : missingDocument(this.path);
    return `"document":${JSON.stringify(document)}`;
  }

  endCommit(): string | null {
    if (!this.changed) return null;
    this.changed = false;
    return this.fullState();
  }
}

interface Entry {
  path: string;
  id: string;
  keys: Uint8Array[];
  document: StoredDocument;
}

/** A change of the visible result, with what undoes it. */
type Step =
  | { type: 'added'; newIndex: number; entry: Entry }
  | { type: 'modified'; oldIndex: number; newIndex: number; entry: Entry; previous: Entry }
  | { type: 'removed'; oldIndex: number; entry: Entry };

/** Documents kept past a limited result's end, so that most removals need no new read. */
function spareFor(limit: number): number {
  return Math.min(limit, 100);
}

class QueryGroup extends Group {
  readonly kind = 'query';
  private readonly order: QueryOrder;
  private readonly identity: ListIdentity<Entry>;
  /** The start of the result in order (all of it when `complete`). */
  private held: OrderedList<Entry>;
  private readonly entries = new Map<string, Entry>();
  private complete = false;
  /** How many documents the group keeps at most; null for a query without a limit. */
  private readonly capacity: number | null;
  private readonly visible: number;
  /** This commit's changes of the visible result so far. */
  private steps: Step[] = [];
  /** Set when the visible result lost a document the group does not hold: it must read again. */
  private short = false;
  /** The visible result members last got, while the group reads again. */
  private baseline: Entry[] | null = null;

  constructor(
    readonly query: WireQuery,
    readonly key: string,
    private readonly onShort: (group: QueryGroup) => void,
    /** The longest a whole result or one commit's changes may be, as JSON. */
    private readonly maxResultLength: number,
  ) {
    super(query.parent);
    this.order = new QueryOrder(query);
    const compare = (a: Entry, b: Entry): number => this.order.compare(a, b);
    this.identity = { compare, key: (entry) => entry.path, version: (entry) => String(entry.document.updateTime) };
    this.held = new OrderedList(compare);
    this.capacity = query.limit === null ? null : query.limit + spareFor(query.limit);
    this.visible = query.limit ?? Number.POSITIVE_INFINITY;
  }

  private entryOf(document: StoredDocument): Entry | null {
    const keys = this.order.keysOf(document.data);
    return keys ? { path: document.path, id: document.id, keys, document } : null;
  }

  async read(driver: DocumentDriver): Promise<void> {
    let wanted = this.capacity;
    let read: Awaited<ReturnType<DocumentDriver['query']>>;
    try {
      read = await driver.query({ ...this.query, limit: wanted });
    } catch (error) {
      // Large documents: the spare ones past the visible part are what the result cannot hold.
      if (!(error instanceof ApiError && error.code === 'resource-exhausted') || wanted === this.query.limit)
        throw error;
      wanted = this.query.limit;
      read = await driver.query(this.query);
    }
    const entries = read.value
      .map((document) => this.entryOf(document))
      .filter((entry): entry is Entry => entry !== null);
    this.held = OrderedList.from(this.identity.compare, entries);
    this.entries.clear();
    for (const entry of entries) this.entries.set(entry.path, entry);
    this.complete = wanted === null || read.value.length < wanted;
    this.readAt(read);
  }

  settle(): boolean {
    this.short = false;
    this.replayPending((change) => change.parent === this.query.parent);
    this.steps = [];
    return !this.short;
  }

  /** After a read again: the members' changes from what they last had to the result now. */
  changesSinceBaseline(): string | null {
    const baseline = this.baseline;
    this.baseline = null;
    if (!baseline) return null;
    const changes = listChanges(baseline, this.held.first(this.query.limit), this.identity);
    return changes.length ? this.changesBody(changes.map((change) => ({ ...change, entry: change.item }))) : null;
  }

  protected apply(change: DocumentChange): void {
    if (this.short) return;
    const previous = this.entries.get(change.path) ?? null;
    let oldIndex = -1;
    if (previous) {
      oldIndex = this.held.remove(previous);
      this.entries.delete(change.path);
    }
    const entry = change.after ? this.entryOf(change.after) : null;
    let newIndex = -1;
    if (entry) {
      const last = this.held.last();
      if (this.complete || (last !== undefined && this.identity.compare(entry, last) < 0)) {
        newIndex = this.held.insert(entry);
        this.entries.set(entry.path, entry);
      }
    }
    if (this.capacity !== null && this.held.size > this.capacity) {
      const dropped = this.held.pop() as Entry;
      this.entries.delete(dropped.path);
      this.complete = false;
    }
    const wasVisible = oldIndex !== -1 && oldIndex < this.visible;
    const isVisible = newIndex !== -1 && newIndex < this.visible;
    if (wasVisible && isVisible && entry && previous) {
      this.steps.push({ type: 'modified', oldIndex, newIndex, entry, previous });
    } else if (wasVisible && previous) {
      this.steps.push({ type: 'removed', oldIndex, entry: previous });
      // The first document past the visible part moves up into it.
      const entering = this.held.at(this.visible - 1);
      if (entering) this.steps.push({ type: 'added', newIndex: this.visible - 1, entry: entering });
      else if (!this.complete) this.short = true;
    } else if (isVisible && entry) {
      // The visible part's last document moves out past it.
      const leaving = this.held.at(this.visible);
      if (leaving) this.steps.push({ type: 'removed', oldIndex: this.visible - 1, entry: leaving });
      this.steps.push({ type: 'added', newIndex, entry });
    }
  }

  /** The visible result as members had it before this commit's steps. */
  private visibleBeforeSteps(): Entry[] {
    const list = this.held.first(this.query.limit);
    for (const step of [...this.steps].reverse()) {
      if (step.type === 'added') list.splice(step.newIndex, 1);
      else if (step.type === 'removed') list.splice(step.oldIndex, 0, step.entry);
      else {
        list.splice(step.newIndex, 1);
        list.splice(step.oldIndex, 0, step.previous);
      }
    }
    return list;
  }

  endCommit(): string | null {
    if (this.short) {
      // What members have is the base of the next changes; read the result again.
      this.baseline ??= this.visibleBeforeSteps();
      this.steps = [];
      this.short = false;
      this.ready = false;
      this.onShort(this);
      return null;
    }
    const steps = this.steps;
    this.steps = [];
    return steps.length ? this.changesBody(steps) : null;
  }

  private changesBody(
    steps: Array<{ type: Step['type']; oldIndex?: number; newIndex?: number; entry: Entry }>,
  ): string {
    const changes = steps.map((step): WireChange => {
      if (step.type === 'removed') return { type: 'removed', oldIndex: step.oldIndex as number, path: step.entry.path };
      const document = toWireDocument(step.entry.document);
      return step.type === 'added'
        ? { type: 'added', newIndex: step.newIndex as number, document }
        : { type: 'modified', oldIndex: step.oldIndex as number, newIndex: step.newIndex as number, document };
    });
    return `"changes":${boundedJsonList(changes, this.maxResultLength)}`;
  }

  fullState(): string {
    const documents = this.held.first(this.query.limit).map((entry) => toWireDocument(entry.document));
    return `"documents":${boundedJsonList(documents, this.maxResultLength)}`;
  }
}

export type ListenTargetChecked = { document: string } | { query: WireQuery };

export interface ListenHubOptions {
  /** The longest a query listener's whole result, or one commit's changes to it, may be as JSON. */
  maxResultLength: number;
}

export class ListenHub {
  private readonly documentGroups = new Map<string, DocumentGroup>();
  /** Query groups by collection path, then by query key. */
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly memberships = new Map<ListenConnection, Map<number, Group>>();
  private readonly stops: Array<() => void>;
  private readonly lostListeners = new Set<() => void>();

  constructor(
    private readonly driver: DocumentDriver,
    private readonly options: ListenHubOptions = { maxResultLength: MAX_RESULT_BYTES },
  ) {
    this.stops = [
      driver.onCommit((event) => this.onCommit(event)),
      driver.onCommitsLost?.(() => {
        for (const listener of this.lostListeners) listener();
      }) ?? (() => undefined),
    ];
  }

  /**
   * Called when the driver lost commits: no group's state can be trusted, and the connections
   * are to come back for fresh states.
   */
  onCommitsLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Adds a listener; its first state is sent as soon as it is known. Throws permission-denied. */
  listen(connection: ListenConnection, id: number, target: ListenTargetChecked): void {
    const readPath = 'document' in target ? target.document : target.query.parent;
    if (!isAllowed(DOCUMENT_RULES, readPath, 'read', connection.caller))
      throw deniedError('read', readPath, connection.caller);
    const group = 'document' in target ? this.documentGroup(target.document) : this.queryGroup(target.query);
    addMember(group.waiting, connection, id);
    let memberships = this.memberships.get(connection);
    if (!memberships) this.memberships.set(connection, (memberships = new Map()));
    memberships.set(id, group);
    if (group.ready) group.welcomeWaiting();
  }

  unlisten(connection: ListenConnection, id: number): void {
    const group = this.memberships.get(connection)?.get(id);
    if (!group) return;
    this.memberships.get(connection)?.delete(id);
    if (!removeMember(group.members, connection, id)) removeMember(group.waiting, connection, id);
    if (group.memberCount() === 0) this.forget(group);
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
    for (const stop of this.stops) stop();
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
      group = new QueryGroup(query, key, (short) => this.startLoading(short), this.options.maxResultLength);
      byKey.set(key, group);
      this.startLoading(group);
    }
    return group;
  }

  private isCurrent(group: Group): boolean {
    if (group instanceof DocumentGroup) return this.documentGroups.get(group.path) === group;
    if (group instanceof QueryGroup) return this.queryGroups.get(group.query.parent)?.get(group.key) === group;
    return false;
  }

  private startLoading(group: Group): void {
    group.read(this.driver).then(
      () => {
        if (!this.isCurrent(group)) return;
        this.guarded(group, () => {
          // Settled and sent in one go: no commit can come between the state and its members.
          if (!group.settle()) return this.startLoading(group);
          group.ready = true;
          if (group instanceof QueryGroup) {
            const changes = group.changesSinceBaseline();
            if (changes) group.send(group.members, changes);
          }
          group.welcomeWaiting();
        });
      },
      (error: unknown) => {
        if (!(error instanceof ApiError)) {
          console.error(
            '[server] a listener could not read its state:',
            error instanceof Error ? error.message : error,
          );
        }
        this.fail(
          group,
          error instanceof ApiError ? error : new ApiError('unavailable', 'The listener could not read its state'),
        );
      },
    );
  }

  /** Runs one group's share of the work; if it throws, that group alone fails. */
  private guarded(group: Group, work: () => void): void {
    try {
      work();
    } catch (error) {
      if (!(error instanceof ApiError))
        console.error('[server] a listener failed:', error instanceof Error ? error.message : error);
      this.fail(
        group,
        error instanceof ApiError ? error : new ApiError('internal', 'The listener failed on the server'),
      );
    }
  }

  /** Ends every listener of the group with the error, and drops the group. */
  private fail(group: Group, error: ApiError): void {
    for (const members of [group.members, group.waiting]) {
      for (const [connection, ids] of [...members]) {
        for (const id of [...ids]) {
          this.unlisten(connection, id);
          connection.send(JSON.stringify({ t: 'error', id, error: error.toWire() }));
        }
      }
    }
    this.forget(group);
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
      const groups = [
        ...(documentGroup ? [documentGroup] : []),
        ...(this.queryGroups.get(change.parent)?.values() ?? []),
      ];
      for (const group of groups) {
        touched.add(group);
        this.guarded(group, () => group.receive(event, change));
      }
    }
    for (const group of touched) {
      if (!group.ready || !this.isCurrent(group)) continue;
      this.guarded(group, () => {
        const body = group.endCommit();
        if (body !== null) group.send(group.members, body);
      });
    }
  }
}

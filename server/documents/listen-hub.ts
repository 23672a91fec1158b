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
//
// Groups hold each document version once for all of them, as its wire JSON (shared-documents.ts).
// What a listener's result holds, and each message on its way to a client, counts against the
// account's memory budget; a listener the budget cannot take ends alone with "resource-exhausted".
import { OrderedList } from '../../wire/ordered-list.ts';
import type { WireChange, WireQuery } from '../../wire/protocol.ts';
import { QueryOrder } from '../../wire/query-order.ts';
import { listChanges, type ListIdentity } from '../../wire/result-changes.ts';
import type { CommitEvent, DocumentChange, DocumentDriver, StoredDocument } from '../database/types.ts';
import type { OrderedEntry } from '../../wire/query-order.ts';
import { ApiError } from '../errors.ts';
import { MAX_RESULT_BYTES, MEMORY_PER_ACCOUNT } from '../limits.ts';
import { MemoryBudget, type MemoryHold } from '../memory-budget.ts';
import { boundedJsonTexts } from '../result-size.ts';
import { DOCUMENT_RULES, isAllowed, type Caller } from '../rules.ts';
import { deniedError, missingDocument } from './document-service.ts';
import { queryKey } from './query.ts';
import { SharedDocuments, type SharedDocument } from './shared-documents.ts';
import { log } from '../log.ts';

/** One client connection as the hub sees it. */
export interface ListenConnection {
  readonly caller: Caller | null;
  /** Whose memory budget the connection's listeners count against (see memory-budget.ts). */
  readonly account: string;
  /** Sends a message; throws "resource-exhausted" when the account cannot hold it on its way out. */
  send(text: string): void;
  /** Sends an error (a short message, always sent). */
  sendError(id: number | null, error: ApiError): void;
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
  /** What the group's state holds, for each member's budget. */
  abstract heldBytes(): number;
  /** Lets go of the documents it holds, once dropped. */
  abstract release(): void;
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

  /** One member's message of a body. */
  message(id: number, body: string): string {
    return `{"t":"${this.kind}","id":${id},${body}}`;
  }
}

class DocumentGroup extends Group {
  readonly kind = 'document';
  private current: SharedDocument | null = null;
  private changed = false;

  constructor(
    readonly path: string,
    private readonly shared: SharedDocuments,
  ) {
    super(path);
  }

  async read(driver: DocumentDriver): Promise<void> {
    const read = await driver.get(this.path);
    this.hold(read.value);
    this.readAt(read);
  }

  private hold(document: StoredDocument | null): void {
    const previous = this.current;
    this.current = document ? this.shared.hold(document) : null;
    if (previous) this.shared.release(previous);
  }

  settle(): boolean {
    this.replayPending((change) => change.path === this.path);
    this.changed = false;
    return true;
  }

  protected apply(change: DocumentChange): void {
    this.hold(change.after);
    this.changed = true;
  }

  fullState(): string {
    return `"document":${this.current ? this.current.json : JSON.stringify(missingDocument(this.path))}`;
  }

  heldBytes(): number {
    return this.current?.bytes ?? 0;
  }

  release(): void {
    this.hold(null);
  }

  endCommit(): string | null {
    if (!this.changed) return null;
    this.changed = false;
    return this.fullState();
  }
}

interface Entry extends OrderedEntry {
  path: string;
  /** Held in the shared documents while the entry is in the group's list. */
  document: SharedDocument;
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
  /** The bytes of the held documents together. */
  private bytes = 0;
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
    private readonly shared: SharedDocuments,
  ) {
    super(query.parent);
    this.order = new QueryOrder(query);
    const compare = (a: OrderedEntry, b: OrderedEntry): number => this.order.compare(a, b);
    this.identity = { compare, key: (entry) => entry.path, version: (entry) => String(entry.document.updateTime) };
    this.held = new OrderedList<Entry>(compare);
    this.capacity = query.limit === null ? null : query.limit + spareFor(query.limit);
    this.visible = query.limit ?? Number.POSITIVE_INFINITY;
  }

  /** Where the document stands in the query's order, or null when the query does not take it. */
  private placeOf(document: StoredDocument): OrderedEntry | null {
    const keys = this.order.keysOf(document.data);
    return keys ? { id: document.id, keys } : null;
  }

  /** An entry for the held list: its document is held until the entry leaves it (`drop`). */
  private entry(document: StoredDocument, place: OrderedEntry): Entry {
    const entry = { path: document.path, id: place.id, keys: place.keys, document: this.shared.hold(document) };
    this.entries.set(entry.path, entry);
    this.bytes += entry.document.bytes;
    return entry;
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.path);
    this.bytes -= entry.document.bytes;
    this.shared.release(entry.document);
  }

  heldBytes(): number {
    return this.bytes;
  }

  release(): void {
    for (const entry of [...this.entries.values()]) this.drop(entry);
    this.held = new OrderedList<Entry>(this.identity.compare);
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
    // The new state is held before the old one goes, so versions in both stay shared.
    const previous = [...this.entries.values()];
    this.entries.clear();
    this.bytes = 0;
    const entries: Entry[] = [];
    for (const document of read.value) {
      const place = this.placeOf(document);
      if (place) entries.push(this.entry(document, place));
    }
    for (const entry of previous) this.shared.release(entry.document);
    this.held = OrderedList.from(this.identity.compare, entries);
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
    // A removed entry stays readable for the steps (its path and version) once dropped.
    const previous = this.entries.get(change.path) ?? null;
    let oldIndex = -1;
    if (previous) {
      oldIndex = this.held.remove(previous);
      this.drop(previous);
    }
    const place = change.after ? this.placeOf(change.after) : null;
    let entry: Entry | null = null;
    let newIndex = -1;
    if (change.after && place) {
      const last = this.held.last();
      if (this.complete || (last !== undefined && this.order.compare(place, last) < 0)) {
        entry = this.entry(change.after, place);
        newIndex = this.held.insert(entry);
      }
    }
    if (this.capacity !== null && this.held.size > this.capacity) {
      this.drop(this.held.pop() as Entry);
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
    // Each change as JSON with its document's shared text in place (a WireChange).
    const changes = steps.map((step): string => {
      if (step.type === 'removed') {
        const removed: WireChange = { type: 'removed', oldIndex: step.oldIndex as number, path: step.entry.path };
        return JSON.stringify(removed);
      }
      const position =
        step.type === 'added'
          ? `"type":"added","newIndex":${step.newIndex as number}`
          : `"type":"modified","oldIndex":${step.oldIndex as number},"newIndex":${step.newIndex as number}`;
      return `{${position},"document":${step.entry.document.json}}`;
    });
    return `"changes":${boundedJsonTexts(changes, this.maxResultLength)}`;
  }

  fullState(): string {
    const documents = this.held.first(this.query.limit).map((entry) => entry.document.json);
    return `"documents":${boundedJsonTexts(documents, this.maxResultLength)}`;
  }
}

export type ListenTargetChecked = { document: string } | { query: WireQuery };

export interface ListenHubOptions {
  /** The longest a query listener's whole result, or one commit's changes to it, may be as JSON. */
  maxResultLength: number;
  /** What each account's listeners may hold: their results' documents and messages on their way. */
  budget: MemoryBudget;
}

/** One listener: its group, and what its result holds of its account's budget once it has it. */
interface Membership {
  group: Group;
  hold: MemoryHold | null;
}

export class ListenHub {
  private readonly documentGroups = new Map<string, DocumentGroup>();
  /** Query groups by collection path, then by query key. */
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly memberships = new Map<ListenConnection, Map<number, Membership>>();
  private readonly stops: Array<() => void>;
  private readonly lostListeners = new Set<() => void>();
  /** Every group's documents, each version once. */
  readonly shared = new SharedDocuments();

  constructor(
    private readonly driver: DocumentDriver,
    private readonly options: ListenHubOptions = {
      maxResultLength: MAX_RESULT_BYTES,
      budget: new MemoryBudget(MEMORY_PER_ACCOUNT),
    },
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

  /**
   * Adds a listener; its first state is sent as soon as it is known. Throws permission-denied, or
   * resource-exhausted when the account's budget has nothing left (before anything is read).
   */
  listen(connection: ListenConnection, id: number, target: ListenTargetChecked): void {
    const readPath = 'document' in target ? target.document : target.query.parent;
    if (!isAllowed(DOCUMENT_RULES, readPath, 'read', connection.caller))
      throw deniedError('read', readPath, connection.caller);
    this.options.budget.checkRoom(connection.account);
    const { group, created } =
      'document' in target ? this.documentGroup(target.document) : this.queryGroup(target.query);
    addMember(group.waiting, connection, id);
    let memberships = this.memberships.get(connection);
    if (!memberships) this.memberships.set(connection, (memberships = new Map()));
    memberships.set(id, { group, hold: null });
    // A new group's first read takes its turn among the reads of the account whose listener made it.
    if (created) this.startLoading(group, connection.account);
    else if (group.ready) this.guarded(group, () => this.welcome(group));
  }

  unlisten(connection: ListenConnection, id: number): void {
    const membership = this.memberships.get(connection)?.get(id);
    if (!membership) return;
    const { group, hold } = membership;
    this.memberships.get(connection)?.delete(id);
    hold?.release();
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
    for (const [id, { group }] of [...(this.memberships.get(connection) ?? [])]) {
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

  /** The path's group; a new one (`created`) is yet to read its state. */
  private documentGroup(path: string): { group: DocumentGroup; created: boolean } {
    const known = this.documentGroups.get(path);
    if (known) return { group: known, created: false };
    const group = new DocumentGroup(path, this.shared);
    this.documentGroups.set(path, group);
    return { group, created: true };
  }

  private queryGroup(query: WireQuery): { group: QueryGroup; created: boolean } {
    const key = queryKey(query);
    let byKey = this.queryGroups.get(query.parent);
    if (!byKey) this.queryGroups.set(query.parent, (byKey = new Map()));
    const known = byKey.get(key);
    if (known) return { group: known, created: false };
    const group = new QueryGroup(
      query,
      key,
      (short) => this.startLoading(short),
      this.options.maxResultLength,
      this.shared,
    );
    byKey.set(key, group);
    return { group, created: true };
  }

  private isCurrent(group: Group): boolean {
    if (group instanceof DocumentGroup) return this.documentGroups.get(group.path) === group;
    if (group instanceof QueryGroup) return this.queryGroups.get(group.query.parent)?.get(group.key) === group;
    return false;
  }

  private startLoading(group: Group, account: string | null = null): void {
    const read = async (): Promise<void> => {
      // Listeners whose accounts filled their budgets while waiting are refused before the read.
      if (account !== null) this.refuseWithoutRoom(group);
      if (group.memberCount() > 0) await group.read(this.driver);
    };
    (account === null ? read() : this.options.budget.read(account, read)).then(
      () => {
        // Dropped while it read: what it read goes too.
        if (!this.isCurrent(group)) return group.release();
        this.guarded(group, () => {
          // Settled and sent in one go: no commit can come between the state and its members.
          if (!group.settle()) return this.startLoading(group);
          group.ready = true;
          if (group instanceof QueryGroup) {
            const changes = group.changesSinceBaseline();
            if (changes) this.broadcast(group, changes);
          }
          this.welcome(group);
        });
      },
      (error: unknown) => {
        if (!(error instanceof ApiError)) {
          log.error('[server] a listener could not read its state:', error instanceof Error ? error.message : error);
        }
        this.fail(
          group,
          error instanceof ApiError ? error : new ApiError('unavailable', 'The listener could not read its state'),
        );
      },
    );
  }

  /**
   * Gives the waiting members the whole state and makes them members, each as its account's
   * budget takes its result and the message; one it cannot take ends alone.
   */
  private welcome(group: Group): void {
    if (group.waiting.size === 0) return;
    const body = group.fullState();
    const bytes = group.heldBytes();
    for (const [connection, ids] of [...group.waiting]) {
      for (const id of [...ids]) {
        const membership = this.memberships.get(connection)?.get(id);
        if (!membership) continue;
        try {
          membership.hold = this.options.budget.take(connection.account, bytes);
          connection.send(group.message(id, body));
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          this.end(connection, id, error);
          continue;
        }
        removeMember(group.waiting, connection, id);
        addMember(group.members, connection, id);
      }
    }
  }

  private refuseWithoutRoom(group: Group): void {
    for (const [connection, ids] of [...group.waiting]) {
      try {
        this.options.budget.checkRoom(connection.account);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        for (const id of [...ids]) this.end(connection, id, error);
      }
    }
  }

  /**
   * Sends the members a change (if any), each as its account's budget takes the result as it now
   * is; a member whose account cannot take it ends alone.
   */
  private broadcast(group: Group, body: string | null): void {
    const bytes = group.heldBytes();
    for (const [connection, ids] of [...group.members]) {
      for (const id of [...ids]) {
        try {
          this.memberships.get(connection)?.get(id)?.hold?.resize(bytes);
          if (body !== null) connection.send(group.message(id, body));
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          this.end(connection, id, error);
        }
      }
    }
  }

  /** Runs one group's share of the work; if it throws, that group alone fails. */
  private guarded(group: Group, work: () => void): void {
    try {
      work();
    } catch (error) {
      if (!(error instanceof ApiError))
        log.error('[server] a listener failed:', error instanceof Error ? error.message : error);
      this.fail(
        group,
        error instanceof ApiError ? error : new ApiError('internal', 'The listener failed on the server'),
      );
    }
  }

  /** Ends one listener with the error. */
  private end(connection: ListenConnection, id: number, error: ApiError): void {
    this.unlisten(connection, id);
    connection.sendError(id, error);
  }

  /** Ends every listener of the group with the error, and drops the group. */
  private fail(group: Group, error: ApiError): void {
    for (const members of [group.members, group.waiting]) {
      for (const [connection, ids] of [...members]) {
        for (const id of [...ids]) this.end(connection, id, error);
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
    group.release();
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
      // Even a commit that changed nothing members see may change what the group holds.
      this.guarded(group, () => this.broadcast(group, group.endCommit()));
    }
  }
}

// Every commit of every process on the database, in commit order, each once. This process's own
// commits are handed over as they finish; other processes' commits are announced by NOTIFY,
// whole when they are small enough for a notice, else by their number, and read from the log. The feed delivers commit n + 1 only after
// commit n, so when a notification is missed, comes late or the notification connection was
// down, the gap is read from the log. A gap the log no longer holds (the process fell behind
// further than the log keeps) cannot be filled: the feed then says commits were lost and goes
// on after the pruned ones. A notice can also go missing with nothing to say so (a connection
// that died without a word), so the feed asks how far commits have come every few seconds as
// well: a missed commit reaches listeners late, never not at all.
//
// Commits of several processes become visible in any order, so a number may be missing from the
// log for a while: its commit is still finishing, or it failed after taking its number. The feed
// waits for it; a number still missing after a short while is filled with an empty commit, an
// insert that waits for a commit still finishing (and wins over one that has yet to log its
// number, which then commits again under a new one). Numbers at or below the log's floor are
// pruned commits: those are lost.
import type { CommitEvent } from '../types.ts';
import type { Pool } from './connection.ts';
import type { Notifications } from './notifications.ts';
import { log } from '../../log.ts';

export const COMMIT_CHANNEL = 'vantelle_commits';
/** Commits read from the log at a time. */
const PAGE = 500;
/** How often the feed asks the database for its newest commit, in case a notice was missed. */
export const CHECK_NEWEST_MS = 2000;
/** How long a missing number is waited for before it is filled (its commit may have failed). */
export const HOLE_WAIT_MS = 200;
/**
 * How long a commit at hand waits for the notices of the commits before it, which are mostly on
 * their way, before those are read from the log.
 */
export const NOTICE_WAIT_MS = 25;
/** The longest notice that tells a commit whole (PostgreSQL takes notices below 8000 bytes). */
export const WHOLE_NOTICE_BYTES = 7000;

/**
 * The notice of a commit but its number (which the SQL puts in front): "<process id>", or, for
 * a commit small enough, "<process id> <commit time> <changes as JSON>".
 */
export function commitNotice(processId: string, commitTime: number, changesJson: string): string {
  const whole = `${processId} ${commitTime} ${changesJson}`;
  return Buffer.byteLength(whole) + 24 <= WHOLE_NOTICE_BYTES ? whole : processId;
}

/** The commit a whole notice tells, or null when it tells only the number (or cannot be read). */
function toldCommit(payload: string, seq: number): CommitEvent | null {
  const afterId = payload.indexOf(' ', payload.indexOf(' ') + 1);
  const afterTime = afterId < 0 ? -1 : payload.indexOf(' ', afterId + 1);
  if (afterTime < 0) return null;
  const commitTime = Number(payload.slice(afterId + 1, afterTime));
  if (!Number.isSafeInteger(commitTime)) return null;
  try {
    const changes = JSON.parse(payload.slice(afterTime + 1)) as unknown;
    return Array.isArray(changes) ? { seq, commitTime, changes: changes as CommitEvent['changes'] } : null;
  } catch {
    return null;
  }
}

/**
 * SQL giving, for commits above `base` (all of which up to it are in the log or pruned), how far
 * the log holds every number (`seq`) and the numbers past that it holds already (`later`), from
 * the statement's snapshot.
 */
export function settledSql(base: string): string {
  return `SELECT ${base}::bigint + count(*) FILTER (WHERE l.seq - ${base}::bigint = l.rank) AS seq,
            coalesce(array_agg(l.seq ORDER BY l.seq) FILTER (WHERE l.seq - ${base}::bigint <> l.rank), '{}') AS later
     FROM (SELECT seq, row_number() OVER (ORDER BY seq) AS rank FROM commit_log WHERE seq > ${base}::bigint) AS l`;
}

/** Numbers read as an int8 array come as texts. */
export function numbers(values: ReadonlyArray<string | number>): number[] {
  return values.map(Number);
}

interface LogRow {
  seq: number;
  commit_time: number;
  changes: string;
}

export class CommitFeed {
  /** The last commit delivered. */
  private delivered = 0;
  /** The newest commit this process knows of. */
  private newest = 0;
  /** Commits at hand (this process's, or told whole by a notice) that wait for earlier ones. */
  private readonly waiting = new Map<number, CommitEvent>();
  private reading = false;
  private readAgain = false;
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private readonly lostListeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private closed = false;
  private checkTimer: NodeJS.Timeout | null = null;
  /** The number the feed waits for, and since when. */
  private hole: { seq: number; since: number } | null = null;
  private holeTimer: NodeJS.Timeout | null = null;
  private noticeTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly pool: Pool,
    private readonly notifications: Notifications,
    private readonly processId: string,
    /** How often to ask for the newest commit; null never asks (notices alone wake the feed). */
    private readonly checkEveryMs: number | null = CHECK_NEWEST_MS,
  ) {}

  /** Follows commits from the newest on. The notifications must be listened to already. */
  async start(): Promise<void> {
    this.stops.push(
      this.notifications.on(COMMIT_CHANNEL, (payload) => this.heard(payload)),
      this.notifications.onReconnect(() => void this.checkNewest()),
    );
    const { rows } = await this.pool.query<{ seq: number; newest: number }>(
      `SELECT s.seq, greatest(s.seq, (SELECT max(seq) FROM commit_log)) AS newest
         FROM commit_log_floor AS f, LATERAL (${settledSql('f.pruned_through')}) AS s`,
    );
    // Commits already visible past a missing number are delivered once it comes.
    this.delivered = rows[0].seq;
    this.newest = rows[0].newest;
    if (this.delivered < this.newest) this.catchUp();
    if (this.checkEveryMs !== null && !this.closed) {
      this.checkTimer = setInterval(() => void this.checkNewest(), this.checkEveryMs);
      this.checkTimer.unref();
    }
  }

  /** Every commit up to this one is in the log (or pruned): a read may count from here. */
  get settled(): number {
    return this.delivered;
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** A commit this process made; delivered now when nothing comes before it. */
  offer(event: CommitEvent): void {
    if (event.seq <= this.delivered) return;
    this.newest = Math.max(this.newest, event.seq);
    if (event.seq === this.delivered + 1) {
      this.deliver(event);
      this.deliverWaiting();
    } else {
      this.waiting.set(event.seq, event);
    }
    this.catchUpSoon();
  }

  /**
   * Reads what is missing, unless all that is missing is what comes before commits at hand:
   * their notices are mostly on their way, so those are waited for a moment first.
   */
  private catchUpSoon(): void {
    if (this.delivered >= this.newest) return;
    const atHand = this.waiting.has(this.newest) && !this.waiting.has(this.delivered + 1);
    if (!atHand) {
      this.catchUp();
      return;
    }
    if (this.noticeTimer || this.closed) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.delivered < this.newest) this.catchUp();
    }, NOTICE_WAIT_MS);
    this.noticeTimer.unref();
  }

  /** A notice of a commit (written by the commit's statement, see `commitNotice`). */
  private heard(payload: string): void {
    const [seqText, from] = payload.split(' ', 2);
    const seq = Number(seqText);
    // This process hands over its own commits itself.
    if (!Number.isSafeInteger(seq) || from === this.processId) return;
    if (seq > this.newest) this.newest = seq;
    // A commit told whole need not be read from the log: it is delivered in its turn.
    const told = seq > this.delivered ? toldCommit(payload, seq) : null;
    if (told && seq === this.delivered + 1) {
      this.deliver(told);
      this.deliverWaiting();
    } else if (told) {
      this.waiting.set(seq, told);
    }
    // A commit told only by its number is read from the log at once.
    if (told) this.catchUpSoon();
    else if (this.delivered < this.newest) this.catchUp();
  }

  private async currentSeq(): Promise<number> {
    const { rows } = await this.pool.query<{ seq: number }>(
      'SELECT greatest((SELECT pruned_through FROM commit_log_floor), (SELECT max(seq) FROM commit_log)) AS seq',
    );
    return rows[0].seq;
  }

  /** After notifications may have been missed: asks the database how far commits have come. */
  private async checkNewest(): Promise<void> {
    if (this.closed) return;
    try {
      const seq = await this.currentSeq();
      if (seq > this.newest) this.newest = seq;
      if (this.delivered < this.newest) this.catchUp();
    } catch (error) {
      log.error('[server] could not read the newest commit:', error instanceof Error ? error.message : error);
    }
  }

  private deliver(event: CommitEvent): void {
    this.delivered = event.seq;
    this.waiting.delete(event.seq);
    if (event.changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        log.error('[server] a commit listener failed:', error instanceof Error ? error.message : error);
      }
    }
  }

  private deliverWaiting(): void {
    for (let next = this.waiting.get(this.delivered + 1); next; next = this.waiting.get(this.delivered + 1))
      this.deliver(next);
  }

  /** Reads what is missing from the log, one read at a time. */
  private catchUp(): void {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    void this.readMissing()
      .catch((error: unknown) => {
        // Tried again on the next commit or notification.
        log.error('[server] could not read the commit log:', error instanceof Error ? error.message : error);
      })
      .finally(() => {
        this.reading = false;
        if (this.readAgain && !this.closed) {
          this.readAgain = false;
          this.catchUp();
        }
      });
  }

  private async readMissing(): Promise<void> {
    while (!this.closed && this.delivered < this.newest) {
      this.deliverWaiting();
      if (this.delivered >= this.newest) return;
      // Commits heard of while this read is out are read next time round.
      const upTo = this.newest;
      const { rows } = await this.pool.query<LogRow>(
        'SELECT seq, commit_time, changes FROM commit_log WHERE seq > $1 AND seq <= $2 AND NOT (seq = ANY($3::bigint[])) ORDER BY seq LIMIT $4',
        [this.delivered, upTo, [...this.waiting.keys()], PAGE],
      );
      let gap = false;
      for (const row of rows) {
        this.deliverWaiting();
        if (row.seq <= this.delivered) continue;
        if (row.seq !== this.delivered + 1) {
          gap = true;
          break;
        }
        this.deliver({
          seq: row.seq,
          commitTime: row.commit_time,
          changes: JSON.parse(row.changes) as CommitEvent['changes'],
        });
      }
      this.deliverWaiting();
      if (!gap && rows.length === PAGE) continue;
      const next = this.delivered + 1;
      if (next > upTo || this.waiting.has(next)) continue;
      // Every commit up to `upTo` had taken its number when it was read: this one is finishing,
      // failed, or was pruned.
      const now = Date.now();
      if (this.hole?.seq !== next) {
        this.hole = { seq: next, since: now };
        this.readAfter(HOLE_WAIT_MS);
        return;
      }
      if (now - this.hole.since < HOLE_WAIT_MS) {
        this.readAfter(this.hole.since + HOLE_WAIT_MS - now);
        return;
      }
      const above = [rows.find((row) => row.seq > next)?.seq, ...this.waiting.keys()].filter(
        (seq): seq is number => seq !== undefined,
      );
      if (!(await this.fill(next, Math.min(upTo + 1, ...above) - 1))) return;
    }
  }

  /** Reads again after `ms`, for a number still missing. */
  private readAfter(ms: number): void {
    if (this.holeTimer || this.closed) return;
    this.holeTimer = setTimeout(() => {
      this.holeTimer = null;
      this.catchUp();
    }, ms);
    this.holeTimer.unref();
  }

  /**
   * Fills the missing numbers `from` to `to` with empty commits, once commits still finishing
   * under them are done; numbers pruned from the log are lost instead. Gives false after a loss.
   */
  private async fill(from: number, to: number): Promise<boolean> {
    const { rows } = await this.pool.query<{ floor: number }>('SELECT pruned_through AS floor FROM commit_log_floor');
    if (from <= rows[0].floor) {
      this.lose(rows[0].floor);
      return false;
    }
    const missing = Array.from({ length: to - from + 1 }, (_, offset) => from + offset);
    // The floor is locked while the numbers are filled, so that a prune cannot remove a commit
    // between this look and the insert; past the floor, the insert waits for a commit still
    // logging the same number, and then leaves it be.
    await this.pool.query(
      `INSERT INTO commit_log (seq, commit_time, changes)
         SELECT n, (extract(epoch FROM clock_timestamp()) * 1000000)::bigint, '[]'
           FROM (SELECT pruned_through FROM commit_log_floor FOR SHARE) AS f, unnest($1::bigint[]) AS n
          WHERE n > f.pruned_through
       ON CONFLICT (seq) DO NOTHING`,
      [missing],
    );
    this.hole = null;
    return true;
  }

  /** Commits up to `floor` are gone from the log: listeners start again, and the feed goes on after them. */
  private lose(floor: number): void {
    log.error(
      `[server] commits ${this.delivered + 1} to ${floor} are no longer in the commit log; live listeners start again`,
    );
    this.delivered = Math.max(this.delivered, floor);
    this.hole = null;
    for (const seq of [...this.waiting.keys()]) if (seq <= this.delivered) this.waiting.delete(seq);
    this.deliverWaiting();
    for (const listener of this.lostListeners) {
      try {
        listener();
      } catch (error) {
        log.error('[server] a listener of lost commits failed:', error instanceof Error ? error.message : error);
      }
    }
    if (this.delivered < this.newest) this.catchUp();
  }

  close(): void {
    this.closed = true;
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = null;
    if (this.holeTimer) clearTimeout(this.holeTimer);
    this.holeTimer = null;
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    for (const stop of this.stops) stop();
  }
}

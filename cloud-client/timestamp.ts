/*
 * Represents a moment as whole seconds plus a nanosecond part, checked once in the constructor and
 * read-only afterwards. The factories all go through fromMillis, which does the splitting, while
 * toMillis and toDate go back and lose precision finer than their number or Date can hold.
 */
import { invalidArgument } from './errors.ts';
import { timestampProblem } from '../wire/values.ts';

/** A point in time with nanosecond precision, as the document database stores it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    const problem = timestampProblem(seconds, nanoseconds);
    if (problem) throw invalidArgument(problem);
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    if (!(date instanceof Date) || Number.isNaN(date.getTime()))
      throw invalidArgument('Timestamp.fromDate needs a valid Date');
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds))
      throw invalidArgument(`Timestamp.fromMillis needs a finite number; got ${milliseconds}`);
    // Floor keeps the nanosecond part from going negative before the epoch: -1500 ms gives -2
    // seconds and 500000000 nanoseconds.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1e6);
    // Rounding a fractional input can reach a full second: 999.9999999 ms rounds to 1e9
    // nanoseconds, which is carried into the seconds.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  valueOf(): string {
    // Sortable text, so that <, > and == compare timestamps by time.
    const seconds = this.seconds - -62135596800;
    // Fixed widths make text order match number order; unpadded, "10" would sort before "9".
    return `${String(seconds).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

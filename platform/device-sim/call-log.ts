// The simulator's record of every call the app made, with a copy of its arguments.
import type { SimCall } from './sim-types';

const LONG_TEXT = 240;

/** A copy safe to keep and show: functions become "[function]", long texts (images) are shortened. */
export function copyForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]';
  if (typeof value === 'string') {
    return value.length > LONG_TEXT ? `${value.slice(0, 64)}… (${value.length} characters)` : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[object]';
  if (Array.isArray(value)) return value.map((item) => copyForLog(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyForLog(item, depth + 1);
  return copy;
}

export class CallLog {
  private readonly calls: SimCall[] = [];
  private seq = 0;

  record(operation: string, args: unknown[], beforeInitialize: boolean): SimCall {
    const call: SimCall = {
      seq: ++this.seq,
      operation,
      args: args.map((arg) => copyForLog(arg)),
      at: Date.now(),
      beforeInitialize,
    };
    this.calls.push(call);
    return call;
  }

  entries(): SimCall[] {
    return this.calls.map((call) => ({ ...call, args: [...call.args] }));
  }

  get size(): number {
    return this.calls.length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/**
 * Prefixed console output behind one module-wide level, "error" at the start: debug lines appear
 * only at "debug", error lines at every level but "silent".
 */
export type LogLevel = 'debug' | 'error' | 'silent';

let level: LogLevel = 'error';

export function setLogLevel(next: LogLevel): void {
  if (next !== 'debug' && next !== 'error' && next !== 'silent') {
    throw new Error(`Log level must be "debug", "error" or "silent"; got "${String(next)}"`);
  }
  level = next;
}

export function debug(...parts: unknown[]): void {
  if (level === 'debug') console.debug('[cloud-client]', ...parts);
}

export function logError(...parts: unknown[]): void {
  if (level !== 'silent') console.error('[cloud-client]', ...parts);
}

// The server's log. Each line goes where the console puts it (errors and warnings on stderr, the
// rest on stdout), exactly as written by the caller: operators and tests match these texts. The
// level (setting VANTELLE_LOG_LEVEL) turns the quieter lines off; it is the process's, set once
// at start.
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

/** Whether a line of `level` is written when the process logs at `threshold`. */
export function writes(threshold: LogLevel, level: LogLevel): boolean {
  return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(threshold);
}

let threshold: LogLevel = 'info';

export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

// The console is looked up at each call, so that a test's spy on it sees the line.
export const log = {
  error(...parts: unknown[]): void {
    if (writes(threshold, 'error')) console.error(...parts);
  },
  warn(...parts: unknown[]): void {
    if (writes(threshold, 'warn')) console.warn(...parts);
  },
  info(...parts: unknown[]): void {
    if (writes(threshold, 'info')) console.log(...parts);
  },
  debug(...parts: unknown[]): void {
    if (writes(threshold, 'debug')) console.debug(...parts);
  },
  /** A line written at every level, on stdout: the one that starters of the process wait for. */
  always(...parts: unknown[]): void {
    console.log(...parts);
  },
};

// The app's logger: four levels over the page's console, and a threshold the build sets
// (VITE_LOG_LEVEL: "error", "warn", "info" or "debug"; by default "debug", so everything the app
// has always printed is still printed). A production build can turn the chatter down without
// touching a log line. The texts are the app's own and stay as they are: tests and people
// searching the console rely on them.
import { buildSettings } from '@/build/build-settings';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The console methods each level ends in: "info" is the plain `console.log` the app has always used. */
const CONSOLE_METHOD = { error: 'error', warn: 'warn', info: 'log', debug: 'debug' } as const;

export type LogSink = Pick<Console, (typeof CONSOLE_METHOD)[LogLevel]>;

export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

/** The level named, or "debug" (print everything) for an unknown or missing name. */
export function parseLogLevel(name: string | undefined): LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(name ?? '') ? (name as LogLevel) : 'debug';
}

/**
 * A logger that prints the levels up to `threshold` (error is the most severe) to `sink`, looked up
 * at each call so that a console replaced later (a test's spy) is the one written to.
 */
export function createLogger(threshold: LogLevel, sink: () => LogSink = () => console): Logger {
  const rank = LOG_LEVELS.indexOf(threshold);
  const at =
    (level: LogLevel) =>
    (...parts: unknown[]): void => {
      if (LOG_LEVELS.indexOf(level) > rank) return;
      sink()[CONSOLE_METHOD[level]](...parts);
    };
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}

/** The app's one logger, at the build's level. */
export const log: Logger = createLogger(parseLogLevel(buildSettings.logLevel));

import path from 'node:path';
import { MEMORY_PER_ACCOUNT } from './limits.ts';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './log.ts';

export interface RateLimit {
  /** Requests allowed per window for one key. */
  max: number;
  windowMs: number;
}

/** How long the server waits on the database before it answers "unavailable". */
export interface DatabaseTimeouts {
  /** To open a connection (or wait for a free one of the pool). */
  connectMs: number;
  /** For one statement; the server cancels it, and a database that does not answer is given up. */
  statementMs: number;
  /** Idle time before TCP keep-alive probes ask whether the database's host is still there. */
  keepAliveMs: number;
}

const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 10_000, keepAliveMs: 5000 };

/** Everything the server is told from outside; read from the environment by `settingsFromEnv`. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the database, the object files, the outbox and generated secrets. */
  dataDir: string;
  /**
   * A PostgreSQL database (postgres://…) that keeps everything instead of the data folder, shared
   * by any number of server processes; null for SQLite in the data folder.
   */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** How long a process waits on PostgreSQL before it answers "unavailable". */
  databaseTimeouts: DatabaseTimeouts;
  /** A built app folder (dist/<platform>) to serve at "/", or null to serve the API only. */
  appDir: string | null;
  /**
   * Proxies in front of the server whose X-Forwarded-For names the client (addresses or CIDR
   * ranges, comma-separated); null when clients connect directly.
   */
  trustProxy: string | null;
  /** Public origin used in links the server writes (reset mails, seeded download URLs). Defaults to http://host:port. */
  publicUrl: string | null;
  /** Folder of the catalogue loaded into an empty data folder, or null for none. */
  seedDir: string | null;
  /**
   * Secret that signs access tokens; when null one is generated once into the data folder. With
   * PostgreSQL it is required: every process of the database must sign with the same key.
   */
  tokenSecret: string | null;
  /** smtp:// or smtps:// address of a mail server; when null, mails go to <dataDir>/outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  rateLimits: {
    /** Sign-in attempts per address and e-mail. */
    signIn: RateLimit;
    /** Sign-in attempts per address, whatever the e-mails. */
    signInPerAddress: RateLimit;
    /** Sign-ups per address. */
    signUp: RateLimit;
    /** Reset mails per address and e-mail. */
    resetMail: RateLimit;
    /** Reset mails per address, whatever the e-mails. */
    resetMailPerAddress: RateLimit;
  };
  /** What one user (or one address) may pile up. */
  quotas: Quotas;
  /** A live connection that has not sent its "auth" message by then is closed. */
  listenAuthTimeoutMs: number;
  /** How much the process logs: "error", "warn", "info" (the default: all but "debug" lines) or "debug". */
  logLevel: LogLevel;
}

export interface Quotas {
  /** Document writes, uploads and file deletions one user may make per minute. */
  writesPerMinute: number;
  /** Bytes one user may write per minute: documents as JSON, uploaded files, feedback. */
  bytesPerMinute: number;
  /** Writes, and bytes written, per minute from one address, whatever its accounts. */
  addressWritesPerMinute: number;
  addressBytesPerMinute: number;
  /** Bytes one account may keep in all: its documents (as JSON) and its uploaded files. */
  storedBytesPerAccount: number;
  /** Documents one collection of a user's own data may hold. */
  collectionDocuments: number;
  /** Open live-listener connections of one account, and of one address. */
  socketsPerAccount: number;
  socketsPerAddress: number;
  /** Live listeners of one account, and of one address, over all their connections. */
  listenersPerAccount: number;
  listenersPerAddress: number;
  /**
   * Bytes one account's reads (or a signed-out address's) may hold in a server process at once:
   * its live listeners' results and the answers on their way to it.
   */
  memoryPerAccount: number;
}

const MINUTE = 60_000;
const MEBIBYTE = 1024 * 1024;

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    host: '127.0.0.1',
    port: 8080,
    dataDir: path.resolve('var/data'),
    databaseUrl: null,
    databasePoolSize: 10,
    databaseTimeouts: DEFAULT_DATABASE_TIMEOUTS,
    appDir: null,
    trustProxy: null,
    publicUrl: null,
    seedDir: path.resolve('seed'),
    tokenSecret: null,
    smtpUrl: null,
    mailFrom: 'Vantelle <no-reply@vantelle.invalid>',
    rateLimits: {
      signIn: { max: 10, windowMs: MINUTE },
      signInPerAddress: { max: 30, windowMs: MINUTE },
      signUp: { max: 60, windowMs: MINUTE },
      resetMail: { max: 5, windowMs: 10 * MINUTE },
      resetMailPerAddress: { max: 20, windowMs: 10 * MINUTE },
    },
    quotas: {
      writesPerMinute: 1200,
      bytesPerMinute: 32 * MEBIBYTE,
      addressWritesPerMinute: 6000,
      addressBytesPerMinute: 128 * MEBIBYTE,
      storedBytesPerAccount: 512 * MEBIBYTE,
      collectionDocuments: 10_000,
      socketsPerAccount: 20,
      socketsPerAddress: 100,
      listenersPerAccount: 2000,
      listenersPerAddress: 5000,
      memoryPerAccount: MEMORY_PER_ACCOUNT,
    },
    listenAuthTimeoutMs: 5000,
    logLevel: 'info',
    ...overrides,
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}; got "${raw}"`);
  }
  return value;
}

function optional(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

function logLevelSetting(env: NodeJS.ProcessEnv, fallback: LogLevel): LogLevel {
  const raw = optional(env, 'VANTELLE_LOG_LEVEL');
  if (raw === null) return fallback;
  if (!isLogLevel(raw)) throw new Error(`VANTELLE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}; got "${raw}"`);
  return raw;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const defaults = defaultSettings();
  const port = integerSetting(env, 'VANTELLE_PORT', 8080, 0, 65535);
  const platform = env.VANTELLE_PLATFORM ?? 'android';
  const appDir = env.VANTELLE_APP_DIR === '' ? null : path.resolve(env.VANTELLE_APP_DIR ?? `dist/${platform}`);
  const seedDir = env.VANTELLE_SEED_DIR === '' ? null : path.resolve(env.VANTELLE_SEED_DIR ?? 'seed');
  const tokenSecret = optional(env, 'VANTELLE_TOKEN_SECRET');
  if (tokenSecret !== null && tokenSecret.length < 32) {
    throw new Error('VANTELLE_TOKEN_SECRET must be at least 32 characters long');
  }
  const databaseUrl = optional(env, 'VANTELLE_DATABASE_URL');
  // The address holds a password: it is named, never shown.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('VANTELLE_DATABASE_URL must be a postgres:// address');
  // In milliseconds: from a tenth of a second (tests) to ten minutes.
  const timeout = (name: string, key: keyof DatabaseTimeouts): number =>
    integerSetting(env, name, defaults.databaseTimeouts[key], 100, 600_000);
  const quota = (name: string, key: keyof Quotas): number =>
    integerSetting(env, name, defaults.quotas[key], 1, 100_000_000);
  const byteQuota = (name: string, key: keyof Quotas): number =>
    integerSetting(env, name, defaults.quotas[key], 1, 2 ** 50);
  // Each limit's count is a setting; its window stays as the default gives it.
  const limit = (name: string, fallback: RateLimit): RateLimit => ({
    max: integerSetting(env, name, fallback.max, 1, 1_000_000),
    windowMs: fallback.windowMs,
  });
  return {
    host: env.VANTELLE_HOST ?? defaults.host,
    port,
    dataDir: path.resolve(env.VANTELLE_DATA_DIR ?? 'var/data'),
    databaseUrl,
    databasePoolSize: integerSetting(env, 'VANTELLE_DATABASE_POOL_SIZE', defaults.databasePoolSize, 1, 1000),
    databaseTimeouts: {
      connectMs: timeout('VANTELLE_DATABASE_CONNECT_TIMEOUT', 'connectMs'),
      statementMs: timeout('VANTELLE_DATABASE_STATEMENT_TIMEOUT', 'statementMs'),
      keepAliveMs: timeout('VANTELLE_DATABASE_KEEPALIVE', 'keepAliveMs'),
    },
    appDir,
    trustProxy: optional(env, 'VANTELLE_TRUST_PROXY'),
    publicUrl: optional(env, 'VANTELLE_PUBLIC_URL'),
    seedDir,
    tokenSecret,
    smtpUrl: optional(env, 'VANTELLE_SMTP_URL'),
    mailFrom: optional(env, 'VANTELLE_MAIL_FROM') ?? defaults.mailFrom,
    rateLimits: {
      signIn: limit('VANTELLE_SIGN_IN_LIMIT', defaults.rateLimits.signIn),
      signInPerAddress: limit('VANTELLE_SIGN_IN_ADDRESS_LIMIT', defaults.rateLimits.signInPerAddress),
      signUp: limit('VANTELLE_SIGN_UP_LIMIT', defaults.rateLimits.signUp),
      resetMail: limit('VANTELLE_RESET_MAIL_LIMIT', defaults.rateLimits.resetMail),
      resetMailPerAddress: limit('VANTELLE_RESET_MAIL_ADDRESS_LIMIT', defaults.rateLimits.resetMailPerAddress),
    },
    quotas: {
      writesPerMinute: quota('VANTELLE_WRITE_LIMIT', 'writesPerMinute'),
      bytesPerMinute: byteQuota('VANTELLE_WRITE_BYTES_LIMIT', 'bytesPerMinute'),
      addressWritesPerMinute: quota('VANTELLE_ADDRESS_WRITE_LIMIT', 'addressWritesPerMinute'),
      addressBytesPerMinute: byteQuota('VANTELLE_ADDRESS_WRITE_BYTES_LIMIT', 'addressBytesPerMinute'),
      storedBytesPerAccount: byteQuota('VANTELLE_STORED_BYTES_LIMIT', 'storedBytesPerAccount'),
      collectionDocuments: quota('VANTELLE_COLLECTION_LIMIT', 'collectionDocuments'),
      socketsPerAccount: quota('VANTELLE_SOCKETS_PER_ACCOUNT', 'socketsPerAccount'),
      socketsPerAddress: quota('VANTELLE_SOCKETS_PER_ADDRESS', 'socketsPerAddress'),
      listenersPerAccount: quota('VANTELLE_LISTENERS_PER_ACCOUNT', 'listenersPerAccount'),
      listenersPerAddress: quota('VANTELLE_LISTENERS_PER_ADDRESS', 'listenersPerAddress'),
      // Given in megabytes.
      memoryPerAccount:
        integerSetting(env, 'VANTELLE_MEMORY_PER_ACCOUNT', defaults.quotas.memoryPerAccount / MEBIBYTE, 1, 1_000_000) *
        MEBIBYTE,
    },
    listenAuthTimeoutMs: integerSetting(
      env,
      'VANTELLE_LISTEN_AUTH_TIMEOUT_MS',
      defaults.listenAuthTimeoutMs,
      100,
      10 * MINUTE,
    ),
    logLevel: logLevelSetting(env, defaults.logLevel),
  };
}

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_LOCK_WAIT_MS,
  DEFAULT_POOL_SIZE,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  type DatabaseSettings,
} from './db/database.ts';
import {
  checkDatabaseUrl,
  ConfigError,
  normalisePublicUrl,
  parseAppLinks,
  parseCount,
  parsePort,
  type AppLinks,
} from './config_values.ts';
import { DEFAULT_CACHE_LIMITS, type ReplyCacheLimits } from './replies/reply_cache.ts';

export { ConfigError, parseAppLinks, type AppLinks } from './config_values.ts';

/** The server package's own folder, whatever the working directory. */
export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The images that relative image paths of the catalogue name. */
export const IMAGES_DIR = join(SERVER_ROOT, 'assets', 'images');

export interface Tls {
  readonly cert: Buffer;
  readonly key: Buffer;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  /** The database, as the server and the admin commands open it. */
  readonly database: DatabaseSettings & { readonly path: string };
  readonly imagesDir: string;
  readonly logLevel: string;
  /** Origin (and optional path prefix) that image addresses in replies are built from. */
  /** Unset only with PORT=0 and no PUBLIC_URL: then the address actually bound is used. */
  readonly publicUrl: string | undefined;
  readonly tls?: Tls;
  /** Folder of the client's web build, served at `/` when set. */
  readonly webRoot?: string;
  readonly corsOrigins: readonly string[];
  readonly limits: ConnectionLimits;
  /** After SIGTERM, connections still open after this time are cut. */
  readonly shutdownTimeoutMs: number;
  readonly appLinks: AppLinks;
  /** Bounds of the reply cache: entries and bytes. */
  readonly replyCache: ReplyCacheLimits;
  /** Server processes sharing the port (`npm run server`, `npm start`). */
  readonly workers: number;
}

/**
 * Workers by default: one per core, at most 4. Past 4 each one adds less on a machine that also
 * runs the database, and each costs its own reply cache and (PostgreSQL) its own pool.
 */
export function defaultWorkers(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

/** Bounds on what a client can hold: time to send a request, idle time, connections. */
export interface ConnectionLimits {
  /** Headers and body must have arrived within this time, or the answer is 408. */
  readonly requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  readonly keepAliveTimeoutMs: number;
  /** Connections past this number are closed as they open. */
  readonly maxConnections: number;
}

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const DEFAULT_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 5000,
  keepAliveTimeoutMs: 5000,
  maxConnections: 1000,
};

function parseLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  return {
    requestTimeoutMs: parseCount(
      env,
      'REQUEST_TIMEOUT_MS',
      DEFAULT_LIMITS.requestTimeoutMs,
      100,
      600_000,
    ),
    keepAliveTimeoutMs: parseCount(
      env,
      'KEEP_ALIVE_TIMEOUT_MS',
      DEFAULT_LIMITS.keepAliveTimeoutMs,
      100,
      600_000,
    ),
    maxConnections: parseCount(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1, 1_000_000),
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads the settings from the environment; throws ConfigError with a readable message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const dbPath = env.DB_PATH ? resolve(env.DB_PATH) : join(SERVER_ROOT, 'data', 'orvane.db');

  const databaseUrl = env.DATABASE_URL ? checkDatabaseUrl(env.DATABASE_URL) : undefined;
  const poolSize = parseCount(env, 'DB_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000);
  const statementTimeoutMs = parseCount(
    env,
    'DB_STATEMENT_TIMEOUT_MS',
    DEFAULT_STATEMENT_TIMEOUT_MS,
    1,
    3_600_000,
  );
  const lockWaitMs = parseCount(env, 'DB_LOCK_WAIT_MS', DEFAULT_LOCK_WAIT_MS, 0, 3_600_000);
  const logLevel = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  let tls: Tls | undefined;
  if (env.TLS_CERT || env.TLS_KEY) {
    if (!env.TLS_CERT || !env.TLS_KEY) {
      throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
    }
    try {
      tls = { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) };
    } catch (error) {
      throw new ConfigError(
        `cannot read TLS_CERT/TLS_KEY: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  const scheme = tls ? 'https' : 'http';
  const publicUrl = env.PUBLIC_URL
    ? normalisePublicUrl(env.PUBLIC_URL)
    : port === 0
      ? undefined
      : normalisePublicUrl(`${scheme}://${hostForUrl(host)}:${port}`);

  const webRoot = env.WEB_ROOT
    ? isAbsolute(env.WEB_ROOT)
      ? env.WEB_ROOT
      : resolve(env.WEB_ROOT)
    : undefined;

  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;

  const limits = parseLimits(env);
  const shutdownTimeoutMs = parseCount(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100, 600_000);
  const replyCache: ReplyCacheLimits = {
    maxEntries: parseCount(
      env,
      'REPLY_CACHE_ENTRIES',
      DEFAULT_CACHE_LIMITS.maxEntries,
      1,
      10_000_000,
    ),
    maxBytes:
      parseCount(env, 'REPLY_CACHE_MB', DEFAULT_CACHE_LIMITS.maxBytes / 1024 / 1024, 1, 65_536) *
      1024 *
      1024,
    maxFileBytes:
      parseCount(
        env,
        'REPLY_FILES_MB',
        DEFAULT_CACHE_LIMITS.maxFileBytes / 1024 / 1024,
        1,
        16 * 1024 * 1024,
      ) *
      1024 *
      1024,
  };

  return {
    port,
    host,
    database: { url: databaseUrl, path: dbPath, poolSize, statementTimeoutMs, lockWaitMs },
    imagesDir: IMAGES_DIR,
    logLevel,
    publicUrl,
    tls,
    webRoot,
    corsOrigins,
    limits,
    shutdownTimeoutMs,
    appLinks: parseAppLinks(env),
    replyCache,
    workers: parseCount(env, 'WORKERS', defaultWorkers(), 1, 256),
  };
}

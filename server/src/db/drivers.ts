import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { Availability, GuardedPool, Sockets } from './connections.ts';
import type { Schema } from './schema.ts';

export const MIN_CONNECT_TIMEOUT_MS = 3_000;

/** The PostgreSQL parts a Database owns besides its query builder. */
export interface PgParts {
  readonly sockets: Sockets;
  readonly availability: Availability;
  /** Settings for extra connections (the LISTEN connection). */
  readonly config: pg.ClientConfig;
}

/**
 * How long pg waits for the answer to a query: a little past the statement timeout, so that the
 * server's own cancel arrives first while it is there to send it.
 */
export function queryTimeout(statementTimeoutMs: number): number {
  return statementTimeoutMs + 500;
}

/** A pool of PostgreSQL connections behind the query builder; nothing is asked of the server yet. */
export function openPostgres(
  url: string,
  statementTimeoutMs: number,
  poolSize: number,
  applicationName: string | undefined,
): { db: Kysely<Schema>; parts: PgParts } {
  const sockets = new Sockets();
  const availability = new Availability();
  const config = {
    ...pgClientConfig(url, statementTimeoutMs, applicationName),
    // Every connection's socket is known, so that a stop can cut them whatever the server does.
    stream: sockets.create,
  };
  const pool = new pg.Pool({
    ...config,
    max: poolSize,
    // A short statement timeout must not also make connecting (through a pooler, on a busy
    // host) fail: connecting gets a floor of its own.
    connectionTimeoutMillis: Math.max(statementTimeoutMs, MIN_CONNECT_TIMEOUT_MS),
    // Idle connections alone do not keep a command-line process running.
    allowExitOnIdle: true,
  });
  // An idle connection the server drops is removed from the pool; the next query reconnects.
  pool.on('error', () => {});
  // The pool listens for errors only on idle clients. A connection ended while checked out
  // (a restart, pg_terminate_backend, a failover) also emits 'error', which would end the
  // process; the query in flight fails with it (503) and the pool drops the client on release.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Schema>({
    dialect: new PostgresTransactionLocked({ pool: new GuardedPool(pool, availability) }),
  });
  return { db, parts: { sockets, availability, config } };
}

/** The SQLite file (made with its folder when missing), or a database in memory. */
export function openSqlite(path: string, busyTimeoutMs: number): Kysely<Schema> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Schema>({ dialect: new SqliteRollbackAware(sqlite) });
}

/**
 * The migrator's lock as a transaction lock, on the key Kysely's own session lock uses (so older
 * servers still take turns with this one). Behind a transaction-mode pooler (PgBouncer) a
 * session lock and its unlock can land on different server connections, and the lock then stays
 * with a pooled connection: the next server to start waits on it for good.
 */
class PostgresTransactionLocked extends PostgresDialect {
  override createAdapter(): PostgresAdapter {
    return new (class extends PostgresAdapter {
      override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
        await sql`select pg_advisory_xact_lock(${sql.lit(KYSELY_MIGRATION_LOCK)})`.execute(db);
      }
      override async releaseMigrationLock(): Promise<void> {
        // Released when the transaction ends, committed or not.
      }
    })();
  }
}

const KYSELY_MIGRATION_LOCK = BigInt('3853314791062309107');

/**
 * SQLite rolls a transaction back by itself on some errors (a full disk, an I/O error); the
 * rollback that follows would then fail with "no transaction is active" and hide the cause.
 */
class SqliteRollbackAware extends SqliteDialect {
  constructor(private readonly sqlite: BetterSqlite3.Database) {
    super({ database: sqlite });
  }

  override createDriver(): SqliteDriver {
    const sqlite = this.sqlite;
    return new (class extends SqliteDriver {
      override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
        if (sqlite.inTransaction) await super.rollbackTransaction(connection);
      }
    })({ database: sqlite });
  }
}

// int8 (bigint) columns hold millisecond times and counts, all well inside 2^53.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

function pgClientConfig(
  url: string,
  statementTimeoutMs: number,
  applicationName = 'orvane',
): pg.ClientConfig {
  return {
    connectionString: url,
    types,
    // No statement_timeout here: poolers in transaction mode refuse start-up parameters other
    // than a few; each transaction sets its own (limitStatements).
    // A server (or a network) that goes silent answers nothing: the query is given up, and its
    // connection with it (GuardedPool).
    query_timeout: queryTimeout(statementTimeoutMs),
    keepAlive: true,
    application_name: applicationName,
  };
}

import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Transaction,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migrations } from './migrations/index.ts';
import type { DialectName, Schema } from './schema.ts';

export type { DialectName } from './schema.ts';
export type Tx = Transaction<Schema>;

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; unset, the SQLite file at `path`. */
  readonly url?: string;
  /** SQLite file; ':memory:' when unset. */
  readonly path?: string;
  /** PostgreSQL connections per process. */
  readonly poolSize?: number;
  /** Longest a statement may run (PostgreSQL) or wait for a lock (SQLite's busy timeout). */
  readonly statementTimeoutMs?: number;
  /** How the connections name themselves to PostgreSQL (pg_stat_activity) and to each other. */
  readonly applicationName?: string;
  /** How long a writer waits for another one's import before it gives up. */
  readonly lockWaitMs?: number;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
export const DEFAULT_LOCK_WAIT_MS = 60_000;
const MIN_CONNECT_TIMEOUT_MS = 3_000;

// The catalogue's write lock on PostgreSQL: a transaction-level advisory lock ("ORVN", 1), so it
// holds through a transaction-mode pooler and ends with the transaction, whatever happens.
const LOCK_CLASS = 0x4f52564e;
const LOCK_ID = 1;

/** What /readyz says: serving, or why not. */
export type Readiness = 'ready' | 'not-migrated' | 'refused' | 'unreachable' | 'busy';

/** The database could not be opened at start-up; the message is one readable line. */
export class DatabaseStartupError extends Error {
  override name = 'DatabaseStartupError';
}

/** One connection (SQLite) or a pool (PostgreSQL) behind the same typed query builder. */
export class Database {
  private constructor(
    readonly dialect: DialectName,
    readonly db: Kysely<Schema>,
    /** Settings for extra PostgreSQL connections (the LISTEN connection). */
    readonly pgConfig: pg.ClientConfig | undefined,
    /** Longest a statement may run (PostgreSQL) or wait for a lock (SQLite). */
    readonly statementTimeoutMs: number,
    private readonly settings: DatabaseSettings,
  ) {}

  /** How long a writer waits for another one's import. */
  get lockWaitMs(): number {
    return this.settings.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  }

  private get holderFile(): string | undefined {
    const path = this.settings.path;
    return this.dialect === 'sqlite' && path && path !== ':memory:' ? `${path}-holder` : undefined;
  }

  /**
   * Takes the catalogue's write lock inside `tx`, without waiting: false when another
   * transaction holds it.
   */
  async tryWriteLock(tx: Tx): Promise<boolean> {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_xact_lock(${LOCK_CLASS}, ${LOCK_ID}) as locked`.execute(tx);
      if (rows[0]?.locked !== true) return false;
    } else {
      // SQLite's busy timeout would block the whole process; ask once, and wait between tries.
      await sql`pragma busy_timeout = 0`.execute(tx);
    }
    try {
      // The row lock of the version row: writers of older servers take it too.
      await tx
        .updateTable('catalogue_version')
        .set((eb) => ({ version: eb.ref('version') }))
        .where('id', '=', 1)
        .execute();
    } catch (error) {
      if (this.dialect === 'sqlite' && codeOf(error).startsWith('SQLITE_BUSY')) return false;
      throw error;
    } finally {
      if (this.dialect === 'sqlite') {
        await sql.raw(`pragma busy_timeout = ${Math.trunc(this.statementTimeoutMs)}`).execute(tx);
      }
    }
    if (this.holderFile) {
      // SQLite cannot say who holds its lock: the holder says it beside the file.
      const note = JSON.stringify({ name: this.name, pid: process.pid, since: Date.now() });
      try {
        writeFileSync(this.holderFile, note);
      } catch {
        // Only a message depends on it.
      }
    }
    return true;
  }

  /** Called once the transaction that took the write lock has ended. */
  releasedWriteLock(): void {
    if (this.holderFile) rmSync(this.holderFile, { force: true });
  }

  /** Who holds the catalogue's write lock, in words; undefined when nobody seems to. */
  async writeLockHolder(): Promise<string | undefined> {
    if (this.dialect === 'postgres') {
      const { rows } = await sql<{
        pid: number;
        name: string;
        address: string | null;
        since: string | null;
      }>`select a.pid, a.application_name as name, host(a.client_addr) as address,
          to_char(a.xact_start at time zone 'UTC', 'HH24:MI:SS') as since
        from pg_locks l join pg_stat_activity a on a.pid = l.pid
        where l.locktype = 'advisory' and l.granted and l.classid = ${LOCK_CLASS}
          and l.objid = ${LOCK_ID} and l.objsubid = 2
          -- Advisory locks are per database: another database's catalogue on the same server
          -- is no holder of this one.
          and l.database = (select oid from pg_database where datname = current_database())
        limit 1`.execute(this.db);
      const row = rows[0];
      if (!row) return undefined;
      const where = row.address ? ` on ${row.address}` : '';
      const since = row.since ? ` since ${row.since} UTC` : '';
      return `${row.name || 'a client'} (backend pid ${row.pid}${where})${since}`;
    }
    if (!this.holderFile) return undefined;
    try {
      const note: unknown = JSON.parse(readFileSync(this.holderFile, 'utf8'));
      if (typeof note !== 'object' || note === null) return undefined;
      const { name, pid, since } = note as Record<string, unknown>;
      const time =
        typeof since === 'number'
          ? ` since ${new Date(since).toISOString().slice(11, 19)} UTC`
          : '';
      return `${typeof name === 'string' ? name : 'another process'} (pid ${String(pid)})${time}`;
    } catch {
      return undefined;
    }
  }

  /** The name this process gives its connections. */
  get name(): string {
    return this.settings.applicationName ?? 'orvane';
  }

  static async open(settings: DatabaseSettings = {}): Promise<Database> {
    const timeout = settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    let database: Database;
    if (settings.url) {
      const config = pgClientConfig(settings.url, timeout, settings.applicationName);
      const pool = new pg.Pool({
        ...config,
        max: settings.poolSize ?? DEFAULT_POOL_SIZE,
        // A short statement timeout must not also make connecting (through a pooler, on a busy
        // host) fail: connecting gets a floor of its own.
        connectionTimeoutMillis: Math.max(timeout, MIN_CONNECT_TIMEOUT_MS),
        // Idle connections alone do not keep a command-line process running.
        allowExitOnIdle: true,
      });
      // An idle connection the server drops is removed from the pool; the next query reconnects.
      pool.on('error', () => {});
      // The pool listens for errors only on idle clients. A connection ended while checked out
      // (a restart, pg_terminate_backend, a failover) also emits 'error', which would end the
      // process; the query in flight fails with it (503) and the pool drops the client on release.
      pool.on('connect', (client) => client.on('error', () => {}));
      database = new Database(
        'postgres',
        new Kysely({ dialect: new PostgresTransactionLocked({ pool }) }),
        config,
        timeout,
        settings,
      );
      try {
        await sql`select 1`.execute(database.db);
      } catch (error) {
        await database.close();
        throw new DatabaseStartupError(
          `cannot connect to PostgreSQL at ${describeUrl(settings.url)}: ${reasonOf(error)}`,
        );
      }
    } else {
      const path = settings.path ?? ':memory:';
      if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
      const sqlite = new BetterSqlite3(path);
      sqlite.pragma(`busy_timeout = ${Math.trunc(timeout)}`);
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('synchronous = NORMAL');
      sqlite.pragma('foreign_keys = ON');
      database = new Database(
        'sqlite',
        new Kysely({ dialect: new SqliteRollbackAware(sqlite) }),
        undefined,
        timeout,
        settings,
      );
    }
    try {
      await database.migrate();
    } catch (error) {
      await database.close();
      if (error instanceof DatabaseStartupError) throw error;
      throw new DatabaseStartupError(
        `cannot bring the database schema up to date: ${reasonOf(error)}`,
      );
    }
    return database;
  }

  private migrator(db: Kysely<Schema>): Migrator {
    const all = migrations(this.dialect);
    return new Migrator({ db, provider: { getMigrations: async () => all } });
  }

  /** Applies the migrations this database lacks; refuses a schema newer than this server. */
  async migrate(): Promise<void> {
    const run = async (db: Kysely<Schema>) => {
      const { error } = await this.migrator(db).migrateToLatest();
      // Kysely hands back whatever a migration threw, not always an Error.
      if (error !== undefined) throw error instanceof Error ? error : new Error(reasonOf(error));
    };
    if (this.dialect === 'postgres') {
      // In one transaction, whose end releases the migrator's lock (PostgresTransactionLocked):
      // a session lock would stay behind on a pooler's server connection. The migrator creates
      // its own tables before it takes the lock: two processes starting together on a new
      // database can race there: the one that loses finds them made, or its transaction
      // aborted by the clash, and tries again.
      for (let attempt = 1; ; attempt++) {
        try {
          return await this.db.transaction().execute(run);
        } catch (error) {
          if (attempt >= 3 || !lostStartupRace(error)) throw error;
        }
      }
    }
    // Nothing to do needs no lock: a server starting during a long import reads and goes on.
    if (await this.migrated().catch(() => false)) return;
    // The migrator takes no lock on SQLite. Processes starting together on a new file: one
    // migrates, the others wait (busy timeout) and then find nothing left to do.
    await sql`begin immediate`.execute(this.db);
    try {
      await run(this.db);
      await sql`commit`.execute(this.db);
    } catch (error) {
      await sql`rollback`.execute(this.db).catch(() => {});
      throw error;
    }
  }

  /** Whether every migration of this server has been applied. */
  async migrated(): Promise<boolean> {
    const applied = await this.db
      .withTables<{ kysely_migration: { name: string } }>()
      .selectFrom('kysely_migration')
      .select('name')
      .execute();
    const names = new Set(applied.map((row) => row.name));
    return Object.keys(migrations(this.dialect)).every((name) => names.has(name));
  }

  /**
   * Whether the database can serve now, asked on a connection of its own (PostgreSQL) so that a
   * full or stuck pool does not hide the answer, and answered within `timeoutMs`.
   */
  async readiness(timeoutMs: number): Promise<Readiness> {
    if (this.dialect === 'sqlite') {
      try {
        return (await this.migrated()) ? 'ready' : 'not-migrated';
      } catch (error) {
        return isBusy(error) ? 'busy' : 'unreachable';
      }
    }
    const client = new pg.Client({
      ...this.pgConfig,
      application_name: `${this.pgConfig?.application_name ?? 'orvane'} readyz`,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
    });
    client.on('error', () => {});
    let connected = false;
    const deadline = new Promise<Readiness>((resolve) => {
      setTimeout(() => resolve(connected ? 'busy' : 'unreachable'), timeoutMs + 100).unref();
    });
    const ask = async (): Promise<Readiness> => {
      try {
        await client.connect();
      } catch (error) {
        return refusesConnections(error) ? 'refused' : 'unreachable';
      }
      connected = true;
      try {
        // One transaction, so that the timeout holds behind a transaction-mode pooler as well.
        // A text of several statements answers with one result each.
        const results: unknown = await client.query(
          `begin read only; set local statement_timeout = ${Math.max(1, Math.trunc(timeoutMs))};` +
            ` select name from kysely_migration; commit`,
        );
        const names = new Set<string>();
        for (const result of Array.isArray(results) ? results : [results]) {
          const rows: unknown = (result as { rows?: unknown }).rows;
          if (!Array.isArray(rows)) continue;
          for (const row of rows) names.add(String((row as { name?: unknown }).name));
        }
        return Object.keys(migrations(this.dialect)).every((name) => names.has(name))
          ? 'ready'
          : 'not-migrated';
      } catch (error) {
        return isBusy(error) ? 'busy' : 'unreachable';
      }
    };
    try {
      return await Promise.race([ask(), deadline]);
    } finally {
      void client.end().catch(() => {});
    }
  }

  /**
   * PostgreSQL's connection budget: how many connections other clients than superusers can
   * open. Undefined on SQLite.
   */
  async connectionBudget(): Promise<{ max: number; usable: number } | undefined> {
    if (this.dialect === 'sqlite') return undefined;
    const { rows } = await sql<{ max: string; reserved: string }>`select
      current_setting('max_connections') as max,
      current_setting('superuser_reserved_connections') as reserved`.execute(this.db);
    const max = Number(rows[0]?.max);
    const reserved = Number(rows[0]?.reserved);
    if (!Number.isFinite(max) || !Number.isFinite(reserved)) return undefined;
    return { max, usable: max - reserved };
  }

  /** Several reads seeing one snapshot: a reply is built from all-old or all-new data. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.dialect === 'sqlite') return this.db.transaction().execute(work);
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (tx) => {
        await this.limitStatements(tx);
        return work(tx);
      });
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.dialect === 'sqlite') return this.db.transaction().execute(work);
    return this.db.transaction().execute(async (tx) => {
      await this.limitStatements(tx);
      return work(tx);
    });
  }

  /**
   * The statement timeout, for this transaction only: a transaction-mode pooler (PgBouncer)
   * refuses it as a start-up parameter and would hand a session setting to other clients.
   */
  private async limitStatements(tx: Tx): Promise<void> {
    await sql`select set_config('statement_timeout', ${`${this.statementTimeoutMs}ms`}, true)`.execute(
      tx,
    );
  }

  /** Ends every connection; queries still running are answered first. */
  close(): Promise<void> {
    return this.db.destroy();
  }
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
    // A server that vanishes without closing the connection answers nothing; give up a bit later.
    query_timeout: statementTimeoutMs + 1000,
    keepAlive: true,
    application_name: applicationName,
  };
}

function lostStartupRace(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === '23505' || code === '42P07' || code === '42710' || code === '25P02';
}

/** The address of a database URL without its credentials, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the configured address';
  }
}

/** An error as one line: its first line and its code. */
export function reasonOf(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reasonOf(error.errors[0]);
  if (error instanceof Error) {
    const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    const message = error.message.split('\n')[0] ?? '';
    if (message && code && !message.includes(code)) return `${message} (${code})`;
    return message || code || error.name;
  }
  return String(error);
}

// Connection-level failures: the database is away, restarting, refusing or too slow.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // query_canceled: the statement timeout
  '53300', // too_many_connections
  'SQLITE_BUSY',
]);
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed/,
];

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';
}

/** PostgreSQL refusing a new connection because every slot is taken (max_connections). */
export function refusesConnections(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(refusesConnections);
  return (
    codeOf(error) === '53300' ||
    (error instanceof Error && /too many (clients|connections)/i.test(error.message))
  );
}

/** The database answered but could not finish in time: a lock, a statement timeout. */
function isBusy(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '57014' ||
    code === '55P03' ||
    code === 'SQLITE_BUSY' ||
    (error instanceof Error && /^Query read timeout/.test(error.message))
  );
}

/** The cause of a 503, for the log line. */
export function unavailableReason(error: unknown): string {
  if (refusesConnections(error)) {
    return 'PostgreSQL refuses connections: too many clients (max_connections is reached)';
  }
  if (isBusy(error)) return 'the database is busy (statement timeout or lock)';
  return 'the database is unreachable';
}

/** Whether an error means the database cannot answer now (503) rather than a fault (500). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  if (!(error instanceof Error)) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  return UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message));
}

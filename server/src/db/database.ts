import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import { DatabaseStartupError, describeUrl, reasonOf } from './errors.ts';
import {
  MIN_CONNECT_TIMEOUT_MS,
  openPostgres,
  openSqlite,
  queryTimeout,
  type PgParts,
} from './drivers.ts';
import { isMigrated, migrateToLatest } from './migrate.ts';
import { Outcomes, sqliteReadiness, type Readiness } from './readiness.ts';
import type { DialectName, Schema, Tx } from './schema.ts';
import { WriteLock } from './write_lock.ts';

export type { DialectName, Tx } from './schema.ts';
export type { Readiness } from './readiness.ts';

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

/** One connection (SQLite) or a pool (PostgreSQL) behind the same typed query builder. */
export class Database {
  private readonly outcomes = new Outcomes();
  private readonly writeLock: WriteLock;

  private constructor(
    readonly dialect: DialectName,
    readonly db: Kysely<Schema>,
    /** Longest a statement may run (PostgreSQL) or wait for a lock (SQLite). */
    readonly statementTimeoutMs: number,
    private readonly settings: DatabaseSettings,
    private readonly pgParts?: PgParts,
  ) {
    const path = settings.path;
    const holderFile =
      dialect === 'sqlite' && path && path !== ':memory:' ? `${path}-holder` : undefined;
    this.writeLock = new WriteLock(dialect, db, statementTimeoutMs, holderFile, this.name);
  }

  /** Settings for extra PostgreSQL connections (the LISTEN connection). */
  get pgConfig(): pg.ClientConfig | undefined {
    return this.pgParts?.config;
  }

  /** Told once per change between available and unavailable (PostgreSQL). */
  set onStateLine(line: ((level: 'warn' | 'info', text: string) => void) | undefined) {
    if (this.pgParts) this.pgParts.availability.onLine = line;
  }

  /** How long a connect may take: the pool's wait for a connection, and opening one. */
  get connectTimeoutMs(): number {
    return Math.max(this.statementTimeoutMs, MIN_CONNECT_TIMEOUT_MS);
  }

  /** How long a query waits for any answer before its connection is given up as silent. */
  get queryTimeoutMs(): number {
    return queryTimeout(this.statementTimeoutMs);
  }

  /** How long a writer waits for another one's import. */
  get lockWaitMs(): number {
    return this.settings.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  }

  /**
   * Takes the catalogue's write lock inside `tx`, without waiting: false when another
   * transaction holds it.
   */
  tryWriteLock(tx: Tx): Promise<boolean> {
    return this.writeLock.tryTake(tx);
  }

  /** Called once the transaction that took the write lock has ended. */
  releasedWriteLock(): void {
    this.writeLock.released();
  }

  /** Who holds the catalogue's write lock, in words; undefined when nobody seems to. */
  writeLockHolder(): Promise<string | undefined> {
    return this.writeLock.holder();
  }

  /** The name this process gives its connections. */
  get name(): string {
    return this.settings.applicationName ?? 'orvane';
  }

  static async open(settings: DatabaseSettings = {}): Promise<Database> {
    const timeout = settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
    let database: Database;
    if (settings.url) {
      const { db, parts } = openPostgres(
        settings.url,
        timeout,
        settings.poolSize ?? DEFAULT_POOL_SIZE,
        settings.applicationName,
      );
      database = new Database('postgres', db, timeout, settings, parts);
      try {
        await sql`select 1`.execute(database.db);
      } catch (error) {
        await database.close();
        throw new DatabaseStartupError(
          `cannot connect to PostgreSQL at ${describeUrl(settings.url)}: ${reasonOf(error)}`,
        );
      }
    } else {
      const db = openSqlite(settings.path ?? ':memory:', timeout);
      database = new Database('sqlite', db, timeout, settings);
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

  /** Applies the migrations this database lacks; refuses a schema newer than this server. */
  migrate(): Promise<void> {
    return migrateToLatest(this.db, this.dialect, () => this.readOnly());
  }

  /** Whether every migration of this server has been applied. */
  migrated(): Promise<boolean> {
    return isMigrated(this.db, this.dialect);
  }

  /**
   * Whether the database takes no writes: a hot standby, or default_transaction_read_only. The
   * pool's connections keep the setting they started with. False on SQLite.
   */
  async readOnly(): Promise<boolean> {
    if (this.dialect === 'sqlite') return false;
    const { rows } = await sql<{ ro: boolean }>`select
      pg_is_in_recovery() or current_setting('default_transaction_read_only') = 'on' as ro`.execute(
      this.db,
    );
    this.outcomes.readOnlySeen = rows[0]?.ro === true;
    return this.outcomes.readOnlySeen;
  }

  /**
   * Whether the database serves this instance now, asked through its own pool and answered within
   * `timeoutMs`: what requests meet, whatever a new connection would. A pool too busy to answer
   * the question in time still counts as serving while its transactions complete.
   */
  readiness(timeoutMs: number): Promise<Readiness> {
    if (this.dialect === 'sqlite') return sqliteReadiness(() => this.migrated());
    return this.outcomes.postgres(
      (work, within) => this.snapshot(work, within),
      timeoutMs,
      this.statementTimeoutMs,
    );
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
    return this.outcomes.track(this.snapshot(work, this.statementTimeoutMs));
  }

  private snapshot<T>(work: (tx: Tx) => Promise<T>, timeoutMs: number): Promise<T> {
    return this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute(async (tx) => {
        await limitStatements(tx, timeoutMs);
        return work(tx);
      });
  }

  write<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.dialect === 'sqlite') return this.db.transaction().execute(work);
    return this.outcomes.track(
      this.db.transaction().execute(async (tx) => {
        await limitStatements(tx, this.statementTimeoutMs);
        return work(tx);
      }),
    );
  }

  /** Ends every connection; queries still running are answered first. */
  close(): Promise<void> {
    return this.db.destroy();
  }

  /**
   * Destroys every connection to PostgreSQL at once, answered or not (a stop that cannot wait
   * any longer); close() then ends at once. Returns how many were cut; 0 on SQLite.
   */
  cutConnections(): number {
    return this.pgParts?.sockets.destroyAll() ?? 0;
  }
}

/**
 * The statement timeout, for this transaction only: a transaction-mode pooler (PgBouncer)
 * refuses it as a start-up parameter and would hand a session setting to other clients.
 */
async function limitStatements(tx: Tx, timeoutMs: number): Promise<void> {
  await sql`select set_config('statement_timeout', ${`${Math.max(1, Math.trunc(timeoutMs))}ms`}, true)`.execute(
    tx,
  );
}

export {
  DatabaseStartupError,
  describeUrl,
  isDatabaseUnavailable,
  reasonOf,
  refusesConnections,
  unavailableReason,
} from './errors.ts';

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
import { Availability, GuardedPool, Sockets } from './connections.ts';
import {
  codeOf,
  describeUrl,
  isBusy,
  isDatabaseUnavailable,
  reasonOf,
  refusesConnections,
  unavailableKind,
} from './errors.ts';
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

/** What /readyz says: serving (read-only: a standby, or writes switched off), or why not. */
export type Readiness =
  'ready' | 'read-only' | 'not-migrated' | 'refused' | 'unreachable' | 'busy' | 'short';

/** The PostgreSQL parts a Database owns besides its query builder. */
interface PgParts {
  readonly sockets: Sockets;
  readonly availability: Availability;
  /** Settings for extra connections (the LISTEN connection). */
  readonly config: pg.ClientConfig;
}

/** The database could not be opened at start-up; the message is one readable line. */
export class DatabaseStartupError extends Error {
  override name = 'DatabaseStartupError';
}

/** One connection (SQLite) or a pool (PostgreSQL) behind the same typed query builder. */
export class Database {
  /** Whether the last look found the database read-only. */
  private readOnlySeen = false;
  /** When a transaction last completed (performance.now()). */
  private completedAt = -Infinity;
  /** The last transaction that failed for want of the database, and when. */
  private failure: { at: number; error: unknown } | undefined;

  private constructor(
    readonly dialect: DialectName,
    readonly db: Kysely<Schema>,
    /** Longest a statement may run (PostgreSQL) or wait for a lock (SQLite). */
    readonly statementTimeoutMs: number,
    private readonly settings: DatabaseSettings,
    private readonly pgParts?: PgParts,
  ) {}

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

  /**
   * The longest a request may wait on the database before it is answered (503 at worst): the
   * wait for a connection, then one query that gets no answer.
   */
  get answerWithinMs(): number {
    // SQLite answers in this process, holding it while it waits: nothing to wait for here.
    return this.dialect === 'postgres' ? this.connectTimeoutMs + this.queryTimeoutMs : 0;
  }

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
      // The row lock of the version row: writers of older servers take it too, and so may a
      // transaction left open by hand. Asked without waiting, so that its holder is waited for
      // and named as another import is, not met as a statement timeout.
      try {
        await sql`select version from catalogue_version where id = 1 for update nowait`.execute(tx);
      } catch (error) {
        if (codeOf(error) === '55P03') return false;
        throw error;
      }
      return true;
    }
    // SQLite's busy timeout would block the whole process; ask once, and wait between tries.
    await sql`pragma busy_timeout = 0`.execute(tx);
    try {
      await tx
        .updateTable('catalogue_version')
        .set((eb) => ({ version: eb.ref('version') }))
        .where('id', '=', 1)
        .execute();
    } catch (error) {
      if (codeOf(error).startsWith('SQLITE_BUSY')) return false;
      throw error;
    } finally {
      await sql.raw(`pragma busy_timeout = ${Math.trunc(this.statementTimeoutMs)}`).execute(tx);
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
      // Advisory locks and table locks are per database: another database's catalogue on the
      // same server is no holder of this one.
      const { rows } = await sql<{
        pid: number;
        name: string;
        address: string | null;
        since: string | null;
      }>`select a.pid, a.application_name as name, host(a.client_addr) as address,
          to_char(a.xact_start at time zone 'UTC', 'HH24:MI:SS') as since
        from pg_locks l join pg_stat_activity a on a.pid = l.pid
        where l.granted and l.pid <> pg_backend_pid()
          and l.database = (select oid from pg_database where datname = current_database())
          and ((l.locktype = 'advisory' and l.classid = ${LOCK_CLASS} and l.objid = ${LOCK_ID}
              and l.objsubid = 2)
            -- Else a transaction that wrote or locked the version row (it holds this table's
            -- row locks until it ends).
            or (l.locktype = 'relation' and l.relation = 'catalogue_version'::regclass
              and l.mode in ('RowShareLock', 'RowExclusiveLock')))
        order by l.locktype = 'advisory' desc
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
      const sockets = new Sockets();
      const availability = new Availability();
      const config = {
        ...pgClientConfig(settings.url, timeout, settings.applicationName),
        // Every connection's socket is known, so that a stop can cut them whatever the server does.
        stream: sockets.create,
      };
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
        new Kysely({
          dialect: new PostgresTransactionLocked({ pool: new GuardedPool(pool, availability) }),
        }),
        timeout,
        settings,
        { sockets, availability, config },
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
    // Nothing to do needs no write: a read-only database (a standby) that has the schema
    // serves, and a server starting during a long import reads and goes on.
    if (await this.migrated().catch(() => false)) return;
    if (await this.readOnly()) {
      throw new DatabaseStartupError(
        'the database is read-only (a standby, or default_transaction_read_only) and lacks ' +
          "this server's schema: start an instance on the primary first",
      );
    }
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
   * Whether the database takes no writes: a hot standby, or default_transaction_read_only. The
   * pool's connections keep the setting they started with. False on SQLite.
   */
  async readOnly(): Promise<boolean> {
    if (this.dialect === 'sqlite') return false;
    const { rows } = await sql<{ ro: boolean }>`select
      pg_is_in_recovery() or current_setting('default_transaction_read_only') = 'on' as ro`.execute(
      this.db,
    );
    this.readOnlySeen = rows[0]?.ro === true;
    return this.readOnlySeen;
  }

  /**
   * Whether the database serves this instance now, asked through its own pool and answered within
   * `timeoutMs`: what requests meet, whatever a new connection would. A pool too busy to answer
   * the question in time still counts as serving while its transactions complete.
   */
  async readiness(timeoutMs: number): Promise<Readiness> {
    if (this.dialect === 'sqlite') {
      try {
        return (await this.migrated()) ? 'ready' : 'not-migrated';
      } catch (error) {
        return isBusy(error) ? 'busy' : 'unreachable';
      }
    }
    const started = performance.now();
    // Asked outside read(): the probe's own outcome is not what requests met.
    const ask = this.snapshot(async (tx) => {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(tx);
      const names = new Set(rows.map((row) => row.name));
      if (!Object.keys(migrations(this.dialect)).every((name) => names.has(name))) {
        return 'not-migrated';
      }
      const mode = await sql<{ ro: boolean }>`select pg_is_in_recovery()
        or current_setting('default_transaction_read_only') = 'on' as ro`.execute(tx);
      this.readOnlySeen = mode.rows[0]?.ro === true;
      return this.readOnlySeen ? 'read-only' : 'ready';
    }, timeoutMs).catch((error: unknown): Readiness => {
      if (refusesConnections(error)) return 'refused';
      if (codeOf(error) === '42P01') return 'not-migrated';
      return isBusy(error) ? 'busy' : 'unreachable';
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), timeoutMs);
    });
    let state: Readiness | undefined;
    try {
      state = await Promise.race([ask, late]);
    } finally {
      clearTimeout(timer);
    }
    if (state === undefined) {
      if (this.completedAt < started) return 'busy';
      state = this.readOnlySeen ? 'read-only' : 'ready';
    }
    if (state !== 'ready' && state !== 'read-only') return state;
    // Requests failing now (a locked table, a full disk) make the instance not ready, whatever
    // the probe's own small read found.
    const failure = this.failure;
    if (
      failure &&
      failure.at > this.completedAt &&
      performance.now() - failure.at < Math.max(2000, this.statementTimeoutMs)
    ) {
      const kind = unavailableKind(failure.error);
      return kind === 'resources' ? 'short' : kind;
    }
    return state;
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
    return this.completed(this.snapshot(work, this.statementTimeoutMs));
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
    return this.completed(
      this.db.transaction().execute(async (tx) => {
        await limitStatements(tx, this.statementTimeoutMs);
        return work(tx);
      }),
    );
  }

  private async completed<T>(transaction: Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await transaction;
    } catch (error) {
      if (isDatabaseUnavailable(error)) this.failure = { at: performance.now(), error };
      throw error;
    }
    this.completedAt = performance.now();
    return result;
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

/**
 * How long pg waits for the answer to a query: a little past the statement timeout, so that the
 * server's own cancel arrives first while it is there to send it.
 */
function queryTimeout(statementTimeoutMs: number): number {
  return statementTimeoutMs + 500;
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

function lostStartupRace(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === '23505' || code === '42P07' || code === '42710' || code === '25P02';
}

export {
  describeUrl,
  isDatabaseUnavailable,
  reasonOf,
  refusesConnections,
  unavailableReason,
} from './errors.ts';

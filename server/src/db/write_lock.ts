import { sql, type Kysely } from 'kysely';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { codeOf } from './errors.ts';
import type { DialectName, Schema, Tx } from './schema.ts';

// The catalogue's write lock on PostgreSQL: a transaction-level advisory lock ("ORVN", 1), so it
// holds through a transaction-mode pooler and ends with the transaction, whatever happens.
const LOCK_CLASS = 0x4f52564e;
const LOCK_ID = 1;

/** The catalogue's write lock: taken inside a writer's transaction, and who holds it. */
export class WriteLock {
  constructor(
    private readonly dialect: DialectName,
    private readonly db: Kysely<Schema>,
    /** SQLite's busy timeout, put back once the lock has been asked for. */
    private readonly busyTimeoutMs: number,
    /** The file beside an SQLite database that names the holder; none in memory or on PostgreSQL. */
    private readonly holderFile: string | undefined,
    /** How this process names itself to other ones. */
    private readonly name: string,
  ) {}

  /** Takes the lock inside `tx`, without waiting: false when another transaction holds it. */
  async tryTake(tx: Tx): Promise<boolean> {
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
      await sql.raw(`pragma busy_timeout = ${Math.trunc(this.busyTimeoutMs)}`).execute(tx);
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

  /** Called once the transaction that took the lock has ended. */
  released(): void {
    if (this.holderFile) rmSync(this.holderFile, { force: true });
  }

  /** Who holds the lock, in words; undefined when nobody seems to. */
  async holder(): Promise<string | undefined> {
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
      // The note is another process's file: each key is read for what it is.
      const name: unknown = Reflect.get(note, 'name');
      const pid: unknown = Reflect.get(note, 'pid');
      const since: unknown = Reflect.get(note, 'since');
      const time =
        typeof since === 'number'
          ? ` since ${new Date(since).toISOString().slice(11, 19)} UTC`
          : '';
      return `${typeof name === 'string' ? name : 'another process'} (pid ${String(pid)})${time}`;
    } catch {
      return undefined;
    }
  }
}

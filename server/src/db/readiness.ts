import { sql } from 'kysely';
import {
  codeOf,
  isBusy,
  isDatabaseUnavailable,
  refusesConnections,
  unavailableKind,
} from './errors.ts';
import { hasEveryMigration } from './migrate.ts';
import type { Tx } from './schema.ts';

/** What /readyz says: serving (read-only: a standby, or writes switched off), or why not. */
export type Readiness =
  'ready' | 'read-only' | 'not-migrated' | 'refused' | 'unreachable' | 'busy' | 'short';

/** How the requests' own transactions have been faring, for readiness to go by. */
export class Outcomes {
  /** Whether the last look found the database read-only. */
  readOnlySeen = false;
  /** When a transaction last completed (performance.now()). */
  private completedAt = -Infinity;
  /** The last transaction that failed for want of the database, and when. */
  private failure: { at: number; error: unknown } | undefined;

  /** Notes how `transaction` ends, and hands its outcome on. */
  async track<T>(transaction: Promise<T>): Promise<T> {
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

  /**
   * PostgreSQL's readiness, asked in a snapshot of its own and answered within `timeoutMs`. A
   * pool too busy to answer in time still counts as serving while its transactions complete.
   */
  async postgres(
    snapshot: (work: (tx: Tx) => Promise<Readiness>, timeoutMs: number) => Promise<Readiness>,
    timeoutMs: number,
    statementTimeoutMs: number,
  ): Promise<Readiness> {
    const started = performance.now();
    // Asked outside read(): the probe's own outcome is not what requests met.
    const ask = snapshot(async (tx) => {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(tx);
      if (
        !hasEveryMigration(
          'postgres',
          rows.map((row) => row.name),
        )
      ) {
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
      performance.now() - failure.at < Math.max(2000, statementTimeoutMs)
    ) {
      const kind = unavailableKind(failure.error);
      return kind === 'resources' ? 'short' : kind;
    }
    return state;
  }
}

/** SQLite's readiness: it answers in this process, so only its schema and its locks count. */
export async function sqliteReadiness(migrated: () => Promise<boolean>): Promise<Readiness> {
  try {
    return (await migrated()) ? 'ready' : 'not-migrated';
  } catch (error) {
    return isBusy(error) ? 'busy' : 'unreachable';
  }
}

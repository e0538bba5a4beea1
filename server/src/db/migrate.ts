import { sql, type Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { DatabaseStartupError, reasonOf } from './errors.ts';
import { migrations } from './migrations/index.ts';
import type { DialectName, Schema } from './schema.ts';

/** Whether `applied` holds every migration of this server. */
export function hasEveryMigration(dialect: DialectName, applied: Iterable<string>): boolean {
  const names = new Set(applied);
  return Object.keys(migrations(dialect)).every((name) => names.has(name));
}

/** Whether every migration of this server has been applied. */
export async function isMigrated(db: Kysely<Schema>, dialect: DialectName): Promise<boolean> {
  const applied = await db
    .withTables<{ kysely_migration: { name: string } }>()
    .selectFrom('kysely_migration')
    .select('name')
    .execute();
  return hasEveryMigration(
    dialect,
    applied.map((row) => row.name),
  );
}

/** Applies the migrations the database lacks; refuses a schema newer than this server. */
export async function migrateToLatest(
  db: Kysely<Schema>,
  dialect: DialectName,
  readOnly: () => Promise<boolean>,
): Promise<void> {
  const all = migrations(dialect);
  const run = async (on: Kysely<Schema>) => {
    const migrator = new Migrator({ db: on, provider: { getMigrations: async () => all } });
    const { error } = await migrator.migrateToLatest();
    // Kysely hands back whatever a migration threw, not always an Error.
    if (error !== undefined) throw error instanceof Error ? error : new Error(reasonOf(error));
  };
  // Nothing to do needs no write: a read-only database (a standby) that has the schema
  // serves, and a server starting during a long import reads and goes on.
  if (await isMigrated(db, dialect).catch(() => false)) return;
  if (await readOnly()) {
    throw new DatabaseStartupError(
      'the database is read-only (a standby, or default_transaction_read_only) and lacks ' +
        "this server's schema: start an instance on the primary first",
    );
  }
  if (dialect === 'postgres') {
    // In one transaction, whose end releases the migrator's lock (PostgresTransactionLocked):
    // a session lock would stay behind on a pooler's server connection. The migrator creates
    // its own tables before it takes the lock: two processes starting together on a new
    // database can race there: the one that loses finds them made, or its transaction
    // aborted by the clash, and tries again.
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(run);
      } catch (error) {
        if (attempt >= 3 || !lostStartupRace(error)) throw error;
      }
    }
  }
  // The migrator takes no lock on SQLite. Processes starting together on a new file: one
  // migrates, the others wait (busy timeout) and then find nothing left to do.
  await sql`begin immediate`.execute(db);
  try {
    await run(db);
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db).catch(() => {});
    throw error;
  }
}

function lostStartupRace(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === '23505' || code === '42P07' || code === '42710' || code === '25P02';
}

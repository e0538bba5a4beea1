import { sql, type Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { CATALOGUE_CHANNEL, readVersion } from '../db/catalogue_watch.ts';
import type { Database, Tx } from '../db/database.ts';
import { eventColumns, type Schema } from '../db/schema.ts';
import type { ValidCatalogue, ValidEvent } from '../import/validate.ts';
import { groupBy } from './rows.ts';

// Rows per INSERT: well inside both databases' limits on bound parameters.
const CHUNK = 500;

async function insertChunked<Row>(
  rows: readonly Row[],
  insert: (chunk: Row[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) {
    await insert(rows.slice(start, start + CHUNK));
  }
}

/** Reads of the whole catalogue, inside whatever transaction they are given. */
async function readCatalogue(db: Kysely<Schema>): Promise<ValidCatalogue> {
  // One after the other: a transaction's reads share its one connection.
  const regions = await db
    .selectFrom('regions')
    .select(['id', 'name', 'flag'])
    .orderBy('position')
    .execute();
  const countries = await db
    .selectFrom('countries')
    .select(['id', 'name', 'region_id as region', 'flag'])
    .orderBy('position')
    .execute();
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'name', 'icon'])
    .orderBy('position')
    .execute();
  const events = await db.selectFrom('events').selectAll().orderBy('position').execute();
  const sessions = await db
    .selectFrom('sessions')
    .select(['event_id', 'date', 'time', 'starts_at'])
    .orderBy('position')
    .execute();
  const speakers = await db
    .selectFrom('speakers')
    .select(['event_id', 'name', 'designation', 'photo'])
    .orderBy('position')
    .execute();
  const notifications = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'description', 'event_id', 'category', 'published_at'])
    .orderBy('position')
    .execute();
  const sessionsOf = groupBy(sessions, (row) => row.event_id);
  const speakersOf = groupBy(speakers, (row) => row.event_id);
  return {
    regions,
    countries,
    categories,
    events: events.map((row): ValidEvent => {
      const own = sessionsOf.get(row.id) ?? [];
      return {
        ...eventColumns(row),
        category: row.category_id,
        country: row.country_id,
        sessions: own.map(({ date, time }) => ({ date, time })),
        speakers: (speakersOf.get(row.id) ?? []).map(({ name, designation, photo }) => ({
          name,
          designation,
          photo,
        })),
        published: row.published === 1,
        sessionStarts: own.map((session) => session.starts_at),
        startsAt: row.starts_at,
        endsAt: row.ends_at,
      };
    }),
    notifications: notifications.map((row) => ({
      id: row.id,
      title: row.title,
      description: row.description,
      event: row.event_id,
      category: row.category,
      publishedAt: row.published_at,
      published_at: new Date(row.published_at).toISOString(),
    })),
  };
}

async function isEmpty(db: Kysely<Schema>): Promise<boolean> {
  const tables = ['events', 'countries', 'categories', 'regions'] as const;
  for (const table of tables) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

async function getMeta(db: Kysely<Schema>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/** The catalogue as seen inside an import's transaction, which holds the write lock. */
export class CatalogueWriter {
  constructor(
    private readonly tx: Tx,
    private readonly dialect: Database['dialect'],
    private readonly changed: (version: number) => void,
  ) {}

  readAll(): Promise<ValidCatalogue> {
    return readCatalogue(this.tx);
  }

  isEmpty(): Promise<boolean> {
    return isEmpty(this.tx);
  }

  getMeta(key: string): Promise<string | undefined> {
    return getMeta(this.tx, key);
  }

  version(): Promise<number> {
    return readVersion(this.tx);
  }

  /**
   * Replaces the whole catalogue; `meta` entries are set (string) or removed (null). Bumps the
   * catalogue version and, on PostgreSQL, notifies every instance once the transaction commits.
   */
  async replaceAll(
    catalogue: ValidCatalogue,
    meta: Record<string, string | null> = {},
  ): Promise<void> {
    const { tx } = this;
    for (const table of [
      'notifications',
      'speakers',
      'sessions',
      'events',
      'categories',
      'countries',
      'regions',
    ] as const) {
      await tx.deleteFrom(table).execute();
    }
    await insertChunked(
      catalogue.regions.map(({ id, name, flag }, position) => ({ id, name, flag, position })),
      (chunk) => tx.insertInto('regions').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.countries.map(({ id, name, region, flag }, position) => ({
        id,
        name,
        region_id: region,
        flag,
        position,
      })),
      (chunk) => tx.insertInto('countries').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.categories.map(({ id, name, icon }, position) => ({ id, name, icon, position })),
      (chunk) => tx.insertInto('categories').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.events.map((event, position) => ({
        ...eventColumns(event),
        category_id: event.category,
        country_id: event.country,
        published: event.published ? 1 : 0,
        starts_at: event.startsAt,
        ends_at: event.endsAt,
        position,
      })),
      (chunk) => tx.insertInto('events').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.events.flatMap((event) =>
        event.sessions.map((session, position) => ({
          event_id: event.id,
          position,
          date: session.date,
          time: session.time,
          starts_at: event.sessionStarts[position]!,
        })),
      ),
      (chunk) => tx.insertInto('sessions').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.events.flatMap((event) =>
        event.speakers.map((speaker, position) => ({ event_id: event.id, position, ...speaker })),
      ),
      (chunk) => tx.insertInto('speakers').values(chunk).execute(),
    );
    await insertChunked(
      catalogue.notifications.map((notification, position) => ({
        id: notification.id,
        title: notification.title,
        description: notification.description,
        event_id: notification.event,
        category: notification.category,
        published_at: notification.publishedAt,
        position,
      })),
      (chunk) => tx.insertInto('notifications').values(chunk).execute(),
    );
    for (const [key, value] of Object.entries(meta)) {
      if (value === null) await tx.deleteFrom('meta').where('key', '=', key).execute();
      else {
        await tx
          .insertInto('meta')
          .values({ key, value })
          .onConflict((conflict) =>
            conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })),
          )
          .execute();
      }
    }
    const { version } = await tx
      .updateTable('catalogue_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning('version')
      .executeTakeFirstOrThrow();
    if (this.dialect === 'postgres') {
      // Delivered when (and only if) the transaction commits.
      await sql`select pg_notify(${CATALOGUE_CHANNEL}, ${String(version)})`.execute(tx);
    }
    this.changed(version);
  }
}

/** Another import held the catalogue's write lock longer than the writer would wait. */
export class CatalogueBusyError extends Error {
  override name = 'CatalogueBusyError';
}

/** Rolls back an attempt that found the write lock taken. */
class NotYourTurn extends Error {}
const WAIT_STEP_MS = 200;
const OTHER = 'another process';
const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/** Whole-catalogue reads and writes, used by the import, the export and the demo loader. */
export class CatalogueRepository {
  /** Told of every version this process commits, once it is committed. */
  onChange: ((version: number) => void) | undefined;
  /** Told once per write that finds another writer's lock, with a line naming the holder. */
  onWait: ((line: string) => void) | undefined;
  /** Set from the moment a write's work is done until its commit has been answered. */
  committing = false;

  constructor(readonly database: Database) {}

  /**
   * Runs `work` in one transaction holding the catalogue's write lock, so imports from any
   * process or machine happen one after the other. A writer that finds the lock taken says so
   * (onWait, once, naming the holder), tries again every 200 ms and gives up after the database's
   * lockWaitMs with a CatalogueBusyError.
   */
  async write<T>(work: (writer: CatalogueWriter) => Promise<T>): Promise<T> {
    const started = Date.now();
    let told = false;
    for (;;) {
      let committed: number | undefined;
      let locked = false;
      try {
        const result = await this.database.write(async (tx) => {
          locked = await this.database.tryWriteLock(tx);
          if (!locked) throw new NotYourTurn();
          const done = await work(
            new CatalogueWriter(tx, this.database.dialect, (v) => (committed = v)),
          );
          this.committing = true;
          return done;
        });
        if (committed !== undefined) this.onChange?.(committed);
        return result;
      } catch (error) {
        if (!(error instanceof NotYourTurn)) throw error;
      } finally {
        this.committing = false;
        if (locked) this.database.releasedWriteLock();
      }
      const holder = (await this.database.writeLockHolder().catch(() => undefined)) ?? OTHER;
      const waitMs = this.database.lockWaitMs;
      if (Date.now() - started >= waitMs) {
        throw new CatalogueBusyError(
          `the catalogue is still held by ${holder} after ${seconds(waitMs)}`,
        );
      }
      if (!told) {
        told = true;
        this.onWait?.(
          `waiting for the catalogue: ${holder} holds it; waiting up to ${seconds(waitMs)}`,
        );
      }
      await sleep(Math.min(WAIT_STEP_MS, Math.max(1, waitMs - (Date.now() - started))));
    }
  }

  readAll(): Promise<ValidCatalogue> {
    return this.database.read(readCatalogue);
  }

  /** The catalogue and its version, read together (one snapshot). */
  snapshot(): Promise<{ version: number; catalogue: ValidCatalogue }> {
    return this.database.read(async (tx) => ({
      version: await readVersion(tx),
      catalogue: await readCatalogue(tx),
    }));
  }

  /** What the demo check needs: the day the demo was loaded for, and whether it is empty. */
  demoState(key: string): Promise<{ loadedFor: string | undefined; empty: boolean }> {
    return this.database.read(async (tx) => ({
      loadedFor: await getMeta(tx, key),
      empty: await isEmpty(tx),
    }));
  }

  isEmpty(): Promise<boolean> {
    return this.database.read(isEmpty);
  }

  getMeta(key: string): Promise<string | undefined> {
    return getMeta(this.database.db, key);
  }
}

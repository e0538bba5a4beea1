/*
 * Swaps the stored catalogue for another inside a transaction that the caller opened and will
 * commit or roll back. replaceAll clears the tables, refills them in chunks, applies the meta
 * entries, then raises the version and reports it through the callback. The read methods go
 * through the same transaction, so after replaceAll they return the new rows before anyone else
 * can see them.
 */
import { sql } from 'kysely';
import { CATALOGUE_CHANNEL, readVersion } from '../db/catalogue_watch.ts';
import { eventColumns, type DialectName, type Tx } from '../db/schema.ts';
import type { ValidCatalogue } from '../import/validate.ts';
import { getMeta, isEmpty, readCatalogue } from './catalogue_reads.ts';

// Rows per INSERT: well inside both databases' limits on bound parameters.
const CHUNK = 500;

/**
 * Chunks go one after the other: 1,200 rows become inserts of 500, 500 and 200. An empty list runs
 * no statement at all, which matters because an INSERT needs at least one row.
 */
async function insertChunked<Row>(
  rows: readonly Row[],
  insert: (chunk: Row[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHUNK) {
    await insert(rows.slice(start, start + CHUNK));
  }
}

/** The catalogue as seen inside an import's transaction, which holds the write lock. */
export class CatalogueWriter {
  constructor(
    private readonly tx: Tx,
    private readonly dialect: DialectName,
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
    // Rows that refer to others go before the rows they name: an event goes before its category
    // and country, a country before its region. The inserts below run the opposite way, so a
    // reference never points at a row not yet there.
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
    // The position is the index in the whole list, taken before chunking, so the second chunk
    // starts at 500 and not at 0. readCatalogue sorts by it to give back the same order.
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
    // Here the position counts within one event. sessionStarts must have an entry for each
    // session, since the `!` only quiets the compiler and checks nothing at run time.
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
    // Keys that `meta` does not name keep their stored values. On a key already present, the
    // insert turns into an update, with `excluded` standing for the row that was to be inserted.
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
    // The database does the addition and returns the result, so 7 becomes 8 without a separate
    // read. If the row with id 1 is absent this throws, and the error undoes the whole replacement
    // when the transaction rolls back.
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
    // The commit has not happened yet, so the receiver should only note the number;
    // CatalogueRepository.write passes it to onChange once the transaction has succeeded.
    this.changed(version);
  }
}

/*
 * Reads the stored catalogue back into the shape that validation yields, and answers two smaller
 * questions: whether the main tables hold anything, and what one meta key says. readCatalogue
 * fetches each table whole and joins sessions and speakers to their events in memory, so no query
 * runs per event. Nothing here opens a transaction, so a caller that needs the tables to agree
 * with each other must pass one in.
 */
import type { Kysely } from 'kysely';
import { eventColumns, type Schema } from '../db/schema.ts';
import type { ValidCatalogue, ValidEvent } from '../import/validate.ts';
import { groupBy } from './rows.ts';

/** Reads of the whole catalogue, inside whatever transaction they are given. */
export async function readCatalogue(db: Kysely<Schema>): Promise<ValidCatalogue> {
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
  // Positions restart at 0 for each event, so rows of different events come interleaved: A0, B0,
  // A1. Grouping by event_id then gives A its sessions 0 and 1 in order.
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
      // sessions and sessionStarts both come from this one array, so index i means the same
      // session in each; replaceAll pairs them by that index.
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

export async function isEmpty(db: Kysely<Schema>): Promise<boolean> {
  // The first row found in one of these tables settles the answer. Notifications and meta are not
  // looked at, so a database holding only meta entries still counts as empty.
  const tables = ['events', 'countries', 'categories', 'regions'] as const;
  for (const table of tables) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return false;
  }
  return true;
}

export async function getMeta(db: Kysely<Schema>, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

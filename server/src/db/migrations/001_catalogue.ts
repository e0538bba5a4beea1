/*
 * Builds the first migration for the dialect it is given: the dialect settles the text type and
 * the table suffix once, and the schema steps then share both. The steps run one after another,
 * with referenced tables created before the tables that point at them. Database.migrate runs them
 * in one transaction on either database, so a failing step leaves none of the tables behind.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../schema.ts';

/**
 * The catalogue tables. `if not exists` lets a SQLite file made before migrations ran through the
 * migrator adopt them unchanged.
 */
export function catalogue(dialect: DialectName): Migration {
  // Text sorts and compares by code point on both (SQLite's BINARY; PostgreSQL's "C").
  const text = dialect === 'postgres' ? sql`text collate "C"` : sql`text`;
  // SQLite stores the composite-keyed tables without a separate rowid b-tree.
  const clustered = dialect === 'sqlite' ? sql`without rowid` : undefined;
  // The suffix lands after the closing parenthesis, as in `create table "meta" (...) without
  // rowid`. On PostgreSQL the builder comes back untouched. The cast restores the caller's column
  // names, which modifyEnd's return type does not carry.
  const withEnd = <T extends CreateTableBuilder<string, string>>(builder: T): T =>
    clustered ? (builder.modifyEnd(clustered) as T) : builder;

  // Nothing touches the database until the migrator calls `up`; migrated() and readiness() build
  // this object merely to read the migration names.
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('regions')
        .ifNotExists()
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull().unique())
        .addColumn('flag', text, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Needs regions first, since PostgreSQL refuses a reference to a missing table. region_id
      // may be null: a country can stand outside every region.
      await db.schema
        .createTable('countries')
        .ifNotExists()
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull().unique())
        .addColumn('region_id', text, (c) => c.references('regions.id'))
        .addColumn('flag', text, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('categories')
        .ifNotExists()
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('name', text, (c) => c.notNull().unique())
        .addColumn('icon', text, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Neither reference cascades, so a category or country still used by an event cannot be
      // deleted.
      await db.schema
        .createTable('events')
        .ifNotExists()
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('category_id', text, (c) => c.notNull().references('categories.id'))
        .addColumn('country_id', text, (c) => c.notNull().references('countries.id'))
        .addColumn('time_zone', text, (c) => c.notNull())
        .addColumn('web_url', text, (c) => c.notNull())
        .addColumn('agenda_url', text)
        .addColumn('description', text, (c) => c.notNull())
        .addColumn('venue', text)
        .addColumn('published', 'integer', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Equality column first, range column second: a filter like published = 1 and ends_at >= t
      // reads one contiguous stretch of the index.
      await db.schema
        .createIndex('events_listing')
        .ifNotExists()
        .on('events')
        .columns(['published', 'ends_at'])
        .execute();
      // Position counts within an event: ('a', 0) and ('b', 0) can coexist, a second ('a', 0)
      // fails. Deleting the event removes its rows here.
      await withEnd(
        db.schema
          .createTable('sessions')
          .ifNotExists()
          .addColumn('event_id', text, (c) =>
            c.notNull().references('events.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('date', text, (c) => c.notNull())
          .addColumn('time', text, (c) => c.notNull())
          .addColumn('starts_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sessions_pkey', ['event_id', 'position']),
      ).execute();
      await withEnd(
        db.schema
          .createTable('speakers')
          .ifNotExists()
          .addColumn('event_id', text, (c) =>
            c.notNull().references('events.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('designation', text, (c) => c.notNull())
          .addColumn('photo', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('speakers_pkey', ['event_id', 'position']),
      ).execute();
      // Unlike sessions and speakers, event_id has no cascade: an event's notifications must be
      // deleted before the event itself. The category is plain text, not checked against
      // categories.
      await db.schema
        .createTable('notifications')
        .ifNotExists()
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('description', text, (c) => c.notNull())
        .addColumn('event_id', text, (c) => c.notNull().references('events.id'))
        .addColumn('category', text, (c) => c.notNull())
        .addColumn('published_at', 'bigint', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Not unique: notifications published in the same millisecond are allowed, and need a
      // further sort column for a stable order.
      await db.schema
        .createIndex('notifications_published')
        .ifNotExists()
        .on('notifications')
        .column('published_at')
        .execute();
      await withEnd(
        db.schema
          .createTable('meta')
          .ifNotExists()
          .addColumn('key', text, (c) => c.primaryKey())
          .addColumn('value', text, (c) => c.notNull()),
      ).execute();
    },
  };
}

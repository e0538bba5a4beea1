import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The catalogue's version, so every instance can tell that an import has happened. */
export const catalogueVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await db
      .withTables<{ catalogue_version: { id: number; version: number } }>()
      .insertInto('catalogue_version')
      .values({ id: 1, version: 0 })
      .execute();
  },
};

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * The listing's order as an index: an events reply is read a page at a time, each page resuming
 * after the last event of the one before, without sorting the whole catalogue again.
 */
export const eventsOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('events_order')
      .ifNotExists()
      .on('events')
      .columns(['published', 'starts_at', 'title', 'id'])
      .execute();
  },
};

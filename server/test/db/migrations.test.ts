/*
 * Tests what Database.open does to the tables behind it: it takes over a SQLite file that already
 * holds a schema, applies the migrations once under repeated and simultaneous opens, and leaves no
 * advisory lock held on PostgreSQL. The last test compares the live events table with
 * EVENT_COLUMNS. Each test asks for a fresh database, so none depends on rows or migrations left
 * by another. The first test is skipped off SQLite and the third off PostgreSQL; the other two run
 * on both.
 */
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { describe, it } from 'node:test';
import { Database } from '../../src/db/database.ts';
import { exportCatalogue, importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { EVENT_COLUMNS } from '../../src/db/schema.ts';
import { DIALECT, freshDatabase, openFresh, TEST_DATABASE_URL } from '../database.ts';
import { fixture } from '../helpers.ts';

// The schema as servers before the migrator wrote it (PRAGMA user_version = 1), with one region.
const EARLIER_SCHEMA = `
CREATE TABLE regions (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, flag TEXT NOT NULL,
  position INTEGER NOT NULL);
CREATE TABLE countries (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE,
  region_id TEXT REFERENCES regions(id), flag TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE categories (id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, icon TEXT NOT NULL,
  position INTEGER NOT NULL);
CREATE TABLE events (id TEXT PRIMARY KEY, title TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  country_id TEXT NOT NULL REFERENCES countries(id), time_zone TEXT NOT NULL,
  web_url TEXT NOT NULL, agenda_url TEXT, description TEXT NOT NULL, venue TEXT,
  published INTEGER NOT NULL, starts_at INTEGER NOT NULL, ends_at INTEGER NOT NULL,
  position INTEGER NOT NULL);
CREATE INDEX events_listing ON events (published, ends_at);
CREATE TABLE sessions (event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, date TEXT NOT NULL, time TEXT NOT NULL,
  starts_at INTEGER NOT NULL, PRIMARY KEY (event_id, position)) WITHOUT ROWID;
CREATE TABLE speakers (event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, name TEXT NOT NULL, designation TEXT NOT NULL,
  photo TEXT NOT NULL, PRIMARY KEY (event_id, position)) WITHOUT ROWID;
CREATE TABLE notifications (id TEXT PRIMARY KEY, title TEXT NOT NULL,
  description TEXT NOT NULL, event_id TEXT NOT NULL REFERENCES events(id),
  category TEXT NOT NULL, published_at INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE INDEX notifications_published ON notifications (published_at);
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
INSERT INTO regions VALUES ('europe', 'Europe', 'flags/europe.svg', 0);
PRAGMA user_version = 1;
`;

describe('migrations', () => {
  it(
    'adopt a SQLite file written before the migrator, keeping its data',
    { skip: DIALECT !== 'sqlite' },
    async () => {
      // No `inMemory` here: the raw driver and Database.open must reach the same file, and a
      // memory database would have no path to share. The raw handle is closed first, so
      // Database.open is then the file's one user.
      const { path, settings } = await freshDatabase();
      const raw = new BetterSqlite3(path);
      raw.exec(EARLIER_SCHEMA);
      raw.close();

      const database = await Database.open(settings);
      try {
        assert.equal(await database.migrated(), true);
        const repository = new CatalogueRepository(database);
        // This region comes from the INSERT in EARLIER_SCHEMA. Its position, 0, is a column of the
        // table but no field of the export.
        assert.deepEqual((await exportCatalogue(repository)).regions, [
          { id: 'europe', name: 'Europe', flag: 'flags/europe.svg' },
        ]);
        // Reading old rows is not enough: the adopted tables must also take a full replacement,
        // and the export must then equal the fixture with nothing left over.
        assert.ok((await importCatalogue(repository, fixture(), { mode: 'replace' })).ok);
        assert.deepEqual(await exportCatalogue(repository), fixture());
      } finally {
        await database.close();
      }
    },
  );

  it('are applied once however often the database is opened', async () => {
    const { settings } = await freshDatabase();
    // Together on PostgreSQL (the migrator's lock); one after the other on SQLite, whose driver
    // would block this one process (two processes at once: the demo test's two instances).
    if (DIALECT === 'postgres') {
      const opened = await Promise.all([Database.open(settings), Database.open(settings)]);
      await Promise.all(opened.map((database) => database.close()));
    } else {
      await (await Database.open(settings)).close();
      await (await Database.open(settings)).close();
    }
    const again = await Database.open(settings);
    try {
      assert.equal(await again.migrated(), true);
      const rows = await again.db.selectFrom('catalogue_version').selectAll().execute();
      // One row, still at version 0: three opens in all neither added a second row nor counted as
      // a change of the catalogue.
      assert.deepEqual(rows, [{ id: 1, version: 0 }]);
    } finally {
      await again.close();
    }
  });
  it(
    'leave no migration lock behind when servers start together, behind a pooler too',
    { skip: DIALECT !== 'postgres' },
    async () => {
      // Through a transaction-mode pooler a session lock and its unlock can reach different
      // server connections; the lock left behind made the next start wait until it timed out.
      for (let round = 0; round < 5; round++) {
        // A new database each round, because a migrated one would give the three opens nothing to
        // compete for.
        const { settings } = await freshDatabase();
        const opened = await Promise.all([1, 2, 3].map(() => Database.open(settings)));
        await Promise.all(opened.map((database) => database.close()));
        // Asked after the pools are closed, on a separate client that can go around the pooler
        // when TEST_DIRECT_DATABASE_URL is set. pg_locks covers the whole server, so this client
        // may be connected to another database; the name taken from the URL path, without its
        // slash, picks the right one.
        const direct = new pg.Client({
          connectionString: process.env.TEST_DIRECT_DATABASE_URL ?? TEST_DATABASE_URL,
        });
        await direct.connect();
        try {
          // Advisory locks belong to one database; other test files migrate theirs meanwhile.
          const { rows } = await direct.query<{ held: string }>(
            `select count(*) as held from pg_locks l join pg_database d on d.oid = l.database
              where d.datname = $1 and l.locktype = 'advisory'
                and ((l.classid::bigint << 32) | l.objid::bigint) = 3853314791062309107`,
            [new URL(settings.url ?? '').pathname.slice(1)],
          );
          // The query rebuilds the 64-bit lock key from its two halves, classid the high 32 bits
          // and objid the low 32. count(*) is a bigint, which pg returns as a string, hence '0'
          // and not 0.
          assert.equal(rows[0]?.held, '0', `round ${round}: a migration lock is still held`);
        } finally {
          await direct.end();
        }
        await (await Database.open(settings)).close();
      }
    },
  );

  it("give the event table a column for each of the contract's own event fields", async () => {
    const database = await openFresh();
    try {
      // Kysely reads the live table's columns on either database.
      const tables = await database.db.introspection.getTables();
      const events = tables.find((table) => table.name === 'events');
      // Without an events table the set is empty, so the assertion below lists each field as
      // missing instead of failing on undefined.
      const columns = new Set(events?.columns.map((column) => column.name));
      const missing = EVENT_COLUMNS.filter((column) => !columns.has(column));
      assert.deepEqual(missing, [], 'fields of the contract with no column: add a migration');
      // Typed as plain strings so that `includes` can be asked about 'published', a name that is
      // not in the list.
      const own: readonly string[] = EVENT_COLUMNS;
      // An empty EVENT_COLUMNS would pass the comparison above; one name that must be there and
      // one that must not keep it meaningful.
      assert.ok(own.includes('venue') && !own.includes('published'));
    } finally {
      await database.close();
    }
  });
});

// The server behind PgBouncer in transaction mode (the run of `npm run test:pgbouncer`): every
// transaction may land on another server connection, start-up parameters are refused and
// notifications are not passed on.
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { Database, isDatabaseUnavailable } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { startServerChild } from './processes.ts';

const POOLED = process.env.TEST_POOLER === 'pgbouncer';

describe('behind PgBouncer in transaction mode', { skip: !POOLED }, () => {
  it('starts, serves, and sees another process import within 1 s', async (t) => {
    const { settings, env } = await freshDatabase();
    // The first catalogue is in place, and this handle closed, before the server starts, so the
    // later import is the only change the server has to notice.
    const seed = await Database.open(settings);
    try {
      assert.ok((await importCatalogue(new CatalogueRepository(seed), fixture())).ok);
    } finally {
      await seed.close();
    }
    const server = await startServerChild({ ...env, DB_POOL_SIZE: '4' });
    const route = `${server.url}/server/orvane_function/getEventCountryDataDetails`;
    const japan = async () =>
      (
        await fetch(route, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"country":"Japan"}',
        })
      ).text();
    // A second handle in the test's own process plays the other importer; the server under test
    // runs as a child.
    const other = await Database.open(settings);
    try {
      // PgBouncer rejects start-up parameters it does not know with this message, so its absence
      // shows that the server connected without sending one.
      assert.doesNotMatch(server.output(), /unsupported startup parameter/);
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
      // Asking once before the change means that an answer the server may have kept must be
      // replaced for the poll below to succeed.
      assert.match(await japan(), /Tokyo Webinar/);

      const changed = fixture();
      // The new title still contains the old one, so the poll searches for the added words, which
      // only the second import brings.
      changed.events[1]!.title = 'Tokyo Webinar, through the pooler';
      assert.ok((await importCatalogue(new CatalogueRepository(other), changed)).ok);
      const imported = performance.now();
      let seen = false;
      // Asks about every 20 ms and stops at the first sight of the new title or after 1000 ms.
      while (!seen && performance.now() - imported < 1000) {
        seen = (await japan()).includes('through the pooler');
        if (!seen) await sleep(20);
      }
      t.diagnostic(`seen after ${Math.round(performance.now() - imported)} ms`);
      assert.ok(seen, 'the import was not seen within 1 s');
      assert.equal(server.child.exitCode, null);
    } finally {
      await other.close();
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it('ends a statement past the timeout, and leaves no setting on a shared connection', async () => {
    const { settings } = await freshDatabase();
    // The 300 ms limit is far below the 5 s sleep, so the statement can fail only by being cut
    // off.
    const database = await Database.open({ ...settings, statementTimeoutMs: 300, poolSize: 4 });
    try {
      const started = performance.now();
      await assert.rejects(
        database.read((tx) => sql`select pg_sleep(5)`.execute(tx)),
        (error: unknown) => isDatabaseUnavailable(error),
      );
      // Well under the 5 s of the sleep: the caller gets its error when the limit strikes, not
      // when the statement would have finished.
      assert.ok(performance.now() - started < 2000);
      // Outside a transaction the pooler's server connections show their own default.
      const shown = await Promise.all(
        Array.from({ length: 4 }, () => sql<unknown>`show statement_timeout`.execute(database.db)),
      );
      // PostgreSQL prints the limit with its unit, as 300ms. Searching the row as JSON avoids
      // depending on the column's name.
      for (const { rows } of shown) assert.doesNotMatch(JSON.stringify(rows), /300ms/);
    } finally {
      await database.close();
    }
  });
});

/*
 * Tests the demo data first as a plain catalogue built for a given moment, then as content that
 * ensureDemo puts into a database. ensureDemo answers 'loaded', 'refreshed' or 'kept' according to
 * what earlier calls left in the same repository, so the order of steps inside a test matters.
 * Most tests pass their time in, counted from NOW; the last one starts real server processes and
 * reads what they print.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_DAY_KEY, demoCatalogue, ensureDemo } from '../../src/demo/demo.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { validateCatalogue } from '../../src/import/validate.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { freshDatabase, openFresh } from '../database.ts';
import { startServerChild } from '../faults/processes.ts';
import { DAY, NOW, fixture, startServer } from '../helpers.ts';

describe('demo data', () => {
  it('is a valid catalogue of the promised size and variety', () => {
    const demo = demoCatalogue(NOW);
    assert.ok(validateCatalogue(demo).ok);
    assert.equal(demo.regions.length, 3);
    assert.equal(demo.countries.length, 12);
    assert.equal(demo.categories.length, 6);
    assert.equal(demo.notifications.length, 10);
    assert.ok(demo.countries.some((c) => c.name === 'Türkiye'));
    assert.ok(demo.countries.some((c) => c.name === "Côte d'Ivoire"));
    const events = demo.events;
    assert.ok(events.some((e) => e.speakers.length === 8));
    assert.ok(events.some((e) => e.sessions.length > 1));
    assert.ok(events.some((e) => e.agenda_url === null));
    assert.ok(events.some((e) => e.venue === null));
    assert.ok(new Set(events.map((e) => e.time_zone)).size >= 10);
  });

  for (const days of [0, 45, 400]) {
    it(`has 40 upcoming events whenever it is loaded (+${days} days)`, async () => {
      // Whole days plus 17 hours, so the time of day moves as well: +45 days is 45 * 24 + 17 =
      // 1097 hours after NOW.
      const now = NOW + days * DAY + 17 * 60 * 60_000;
      const server = await startServer({ catalogue: demoCatalogue(now) });
      // The server's clock must agree with the moment the catalogue was built for, or "upcoming"
      // would be judged against another day.
      server.setNow(now);
      try {
        const reply = await server.post(
          'getEventCountryDataDetails',
          '{"country":"All countries"}',
        );
        assert.equal(((await reply.json()) as { data: unknown[] }).data.length, 40);
        const indicator = await (await server.get('notificationIndicator')).json();
        assert.deepEqual(indicator, [{ notification_status: '7' }]);
      } finally {
        await server.close();
      }
    });
  }

  it('is loaded into an empty database, refreshed on a later day, and kept after an import', async () => {
    const db = await openFresh();
    try {
      const repo = new CatalogueRepository(db);
      assert.equal(await ensureDemo(repo, NOW), 'loaded');
      // A minute later is still the same day, so nothing changes; a full day later the data is
      // renewed and the stored key moves to that day, 2027-03-02.
      assert.equal(await ensureDemo(repo, NOW + 60_000), 'kept');
      assert.equal(await ensureDemo(repo, NOW + DAY), 'refreshed');
      assert.equal(await repo.getMeta(DEMO_DAY_KEY), '2027-03-02');

      // The import passes null for the day key. Two days after NOW a refresh would be due for demo
      // data, yet the imported events must stay.
      const result = await importCatalogue(repo, fixture(), {
        mode: 'replace',
        meta: { [DEMO_DAY_KEY]: null },
      });
      assert.ok(result.ok);
      assert.equal(await ensureDemo(repo, NOW + 2 * DAY), 'kept');
      assert.equal((await repo.readAll()).events.length, fixture().events.length);
    } finally {
      await db.close();
    }
  });

  it('is not loaded over a catalogue that was imported', async () => {
    const db = await openFresh();
    try {
      const repo = new CatalogueRepository(db);
      assert.ok((await importCatalogue(repo, fixture(), { mode: 'replace' })).ok);
      assert.equal(await ensureDemo(repo, NOW), 'kept');
    } finally {
      await db.close();
    }
  });

  it('is loaded once when two instances start together on one empty database', async () => {
    // Both processes find the database through `env`, which would be empty for a SQLite memory
    // database.
    const { env } = await freshDatabase();
    const servers = await Promise.all([startServerChild(env), startServerChild(env)]);
    try {
      const loaded = servers.filter((server) => /demo data loaded/.test(server.output()));
      assert.equal(loaded.length, 1, servers.map((server) => server.output()).join('\n'));
    } finally {
      // Both are signalled before either is awaited, and the test ends once both have exited.
      for (const server of servers) server.child.kill('SIGTERM');
      await Promise.all(servers.map((server) => server.exited));
    }
  });
});

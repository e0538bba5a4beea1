import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../../src/db/database.ts';
import { DEMO_DAY_KEY, demoCatalogue, ensureDemo } from '../../src/demo/demo.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { validateCatalogue } from '../../src/import/validate.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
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
      const now = NOW + days * DAY + 17 * 60 * 60_000;
      const server = await startServer({ catalogue: demoCatalogue(now) });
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

  it('is loaded into an empty database, refreshed on a later day, and kept after an import', () => {
    const repo = new CatalogueRepository(openDatabase(':memory:'));
    assert.equal(ensureDemo(repo, NOW), 'loaded');
    assert.equal(ensureDemo(repo, NOW + 60_000), 'kept');
    assert.equal(ensureDemo(repo, NOW + DAY), 'refreshed');
    assert.equal(repo.getMeta(DEMO_DAY_KEY), '2027-03-02');

    assert.ok(
      importCatalogue(repo, fixture(), { mode: 'replace', meta: { [DEMO_DAY_KEY]: null } }).ok,
    );
    assert.equal(ensureDemo(repo, NOW + 2 * DAY), 'kept');
    assert.equal(repo.readAll().events.length, fixture().events.length);
  });

  it('is not loaded over a catalogue that was imported', () => {
    const repo = new CatalogueRepository(openDatabase(':memory:'));
    assert.ok(importCatalogue(repo, fixture(), { mode: 'replace' }).ok);
    assert.equal(ensureDemo(repo, NOW), 'kept');
  });
});

/*
 * Runs the catalogue import and export straight against a database, with no command line in
 * between. The first group loads the valid fixture, spoils one record of a second copy and imports
 * that. It then expects a problem at a given position, with the exported content and the version
 * number as they were. The second group checks the accepted paths: a round trip, a merge by id and
 * a full replacement. Export serves as the measuring tool throughout, so the round-trip test also
 * supports what the others conclude from it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readVersion } from '../../src/db/catalogue_watch.ts';
import { exportCatalogue, importCatalogue } from '../../src/import/catalogue_import.ts';
import type { CatalogueFile } from '../../src/import/format.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { openFresh } from '../database.ts';
import { fixture } from '../helpers.ts';

/**
 * Every test calls this or loaded() for itself, so no repository object passes from one test to
 * the next.
 */
async function repository(): Promise<CatalogueRepository> {
  return new CatalogueRepository(await openFresh());
}

/**
 * Starts a test from the fixture's content. The result is put into the assertion message as JSON,
 * so a fixture that stops being valid shows its problems here and not as a puzzling failure later
 * on.
 */
async function loaded(): Promise<CatalogueRepository> {
  const repo = await repository();
  const result = await importCatalogue(repo, fixture(), { mode: 'replace' });
  assert.ok(result.ok, JSON.stringify(result));
  return repo;
}

/**
 * An edit changes the file in place and its return value is ignored, which is why a row may simply
 * be an assignment, a delete or a reverse(). The Record part lets a row set a key the format does
 * not know, such as "venues".
 */
type Edit = (file: CatalogueFile & Record<string, unknown>) => void;

// Each case spoils one record of an otherwise valid file.
const badFiles: [string, Edit, string, RegExp][] = [
  [
    'an event without a title',
    (f) => delete (f.events[2] as Partial<CatalogueFile['events'][0]>).title,
    'events[2] (id "103")',
    /"title" must be text/,
  ],
  [
    'an unknown time zone',
    (f) => (f.events[0]!.time_zone = 'Mars/Olympus'),
    'events[0] (id "101")',
    /unknown time zone/,
  ],
  [
    'a time that does not exist',
    (f) => (f.events[2]!.sessions = [{ date: '2027-03-14', time: '02:30' }]),
    'events[2] (id "103")',
    /does not exist/,
  ],
  [
    'a date that does not exist',
    (f) => (f.events[0]!.sessions[0]!.date = '2027-02-29'),
    'events[0] (id "101")',
    /sessions\[0\].*calendar date/,
  ],
  [
    'sessions out of order',
    (f) => f.events[1]!.sessions.reverse(),
    'events[1] (id "102")',
    /time order/,
  ],
  ['no sessions', (f) => (f.events[0]!.sessions = []), 'events[0] (id "101")', /at least 1/],
  [
    'a javascript: registration link',
    (f) => (f.events[0]!.web_url = 'javascript:alert(1)'),
    'events[0] (id "101")',
    /http or https/,
  ],
  [
    'an image path leaving the folder',
    (f) => (f.countries[0]!.flag = '../../etc/passwd'),
    'countries[0] (id "de")',
    /image path/,
  ],
  [
    'an image that is not there',
    (f) => (f.categories[0]!.icon = 'categories/missing.svg'),
    'categories[0] (id "conference")',
    /no image/,
  ],
  [
    'a published flag as text',
    (f) => ((f.events[0] as unknown as Record<string, unknown>).published = 'yes'),
    'events[0] (id "101")',
    /"published"/,
  ],
  [
    'a speaker without a photo',
    (f) =>
      delete (f.events[0]!.speakers[3] as Partial<CatalogueFile['events'][0]['speakers'][0]>).photo,
    'events[0] (id "101")',
    /speakers\[3\].*"photo"/,
  ],
  [
    'an unknown category',
    (f) => (f.events[3]!.category = 'gala'),
    'events[3] (id "104")',
    /no category with id "gala"/,
  ],
  [
    'an unknown region',
    (f) => (f.countries[2]!.region = 'mars'),
    'countries[2] (id "jp")',
    /no region/,
  ],
  [
    'a notification of an unknown event',
    (f) => (f.notifications[1]!.event = '999'),
    'notifications[1] (id "n2")',
    /no event with id "999"/,
  ],
  [
    'a notification time without zone',
    (f) => (f.notifications[0]!.published_at = '2027-03-01T10:00:00'),
    'notifications[0] (id "n1")',
    /ISO 8601/,
  ],
  ['a duplicated id', (f) => (f.events[1]!.id = '101'), 'events[1] (id "101")', /appears twice/],
  [
    'a country named like a region',
    (f) => (f.countries[1]!.name = 'Europe'),
    'countries[1] (id "tr")',
    /already used/,
  ],
  [
    'a region named All countries',
    (f) => (f.regions[0]!.name = 'All countries'),
    'regions[0] (id "europe")',
    /already used/,
  ],
  [
    'a record that is not an object',
    (f) => ((f.events as unknown[])[4] = 'event'),
    'events[4]',
    /must be an object/,
  ],
  [
    'a section that is not an array',
    (f) => ((f as Record<string, unknown>).events = {}),
    'events',
    /must be an array/,
  ],
  ['an unknown section', (f) => (f.venues = []), 'venues', /not a section/],
  // Neither database may hold it differently: PostgreSQL cannot store U+0000 at all.
  [
    'a NUL character in a name',
    (f) => (f.countries[0]!.name = 'Ger\u0000many'),
    'countries[0] (id "de")',
    /"name" holds a control character \(U\+0000\)/,
  ],
  [
    'a NUL character in a speaker',
    (f) => (f.events[0]!.speakers[0]!.designation = '\u0000'),
    'events[0] (id "101")',
    /"designation" holds a control character \(U\+0000\)/,
  ],
];

describe('import validation', () => {
  for (const [name, edit, position, reason] of badFiles) {
    it(`rejects ${name}, reports where and why, and changes nothing`, async () => {
      const repo = await loaded();
      // Both snapshots are taken after the load and before the refused import, so they describe
      // the exact state that must survive it.
      const before = await exportCatalogue(repo);
      const version = await readVersion(repo.database.db);
      // The edit writes into this object, so the tests need fixture() to give a separate copy on
      // each call; a shared one would carry one row's damage into the next.
      const file = fixture() as CatalogueFile & Record<string, unknown>;
      file.events[0]!.title = 'Renamed'; // a good change that must not be written either
      // The edit has to follow the rename. One row sets events to {}, and there events[0] would be
      // undefined and the rename itself would throw.
      edit(file);
      const result = await importCatalogue(repo, file);
      assert.equal(result.ok, false);
      // Not taken once the assertion above has passed; it narrows the result to its failed form,
      // the one that carries problems.
      if (result.ok) return;
      // Looks the problem up by position because a file may report several. The position shows the
      // id as edited: in the duplicate row events[1] takes the id "101", so the second holder is
      // named, as events[1] (id "101").
      const problem = result.problems.find((p) => p.position === position);
      assert.ok(problem, `no problem at ${position}: ${JSON.stringify(result.problems)}`);
      assert.match(problem.reason, reason);
      assert.deepEqual(await exportCatalogue(repo), before);
      // Comparing the version as well catches a write that ends in equal content but still moves
      // the version.
      assert.equal(await readVersion(repo.database.db), version);
    });
  }

  it('rejects a file that is not an object', async () => {
    // The array holds a perfectly valid file, so only the outer shape can be the reason for the
    // refusal. With no section to point at, the position is just "file".
    const result = await importCatalogue(await repository(), [fixture()]);
    assert.deepEqual(result, {
      ok: false,
      problems: [{ position: 'file', reason: 'must hold one JSON object' }],
    });
  });
});

describe('import and export', () => {
  it('exports what was imported, and re-importing it changes nothing', async () => {
    const repo = await loaded();
    const exported = await exportCatalogue(repo);
    assert.deepEqual(exported, fixture());
    // Both modes run on the same repository. Each must leave the catalogue equal to the export, so
    // the second pass starts from the same content as the first.
    for (const mode of ['merge', 'replace'] as const) {
      assert.ok((await importCatalogue(repo, exported, { mode })).ok);
      assert.deepEqual(await exportCatalogue(repo), exported);
    }
  });

  it('merges by id: updates the records named, keeps the others', async () => {
    const repo = await loaded();
    // Only two sections are given, and no mode. The stored event "102" is named again with a new
    // title, while the category "gala" has an id that is not stored yet.
    const result = await importCatalogue(repo, {
      events: [{ ...fixture().events[1]!, title: 'Tokyo Webinar, second edition' }],
      categories: [{ id: 'gala', name: 'Gala', icon: 'categories/meetup.svg' }],
    });
    assert.ok(result.ok);
    const after = await exportCatalogue(repo);
    // The count stays the same because the event was matched by its id and updated, not added; it
    // also keeps its place at index 1.
    assert.equal(after.events.length, fixture().events.length);
    assert.equal(after.events[1]!.title, 'Tokyo Webinar, second edition');
    assert.deepEqual(after.events[0], fixture().events[0]);
    assert.deepEqual(
      after.categories.map((c) => c.id),
      ['conference', 'webinar', 'workshop', 'meetup', 'gala'],
    );
  });

  it('lets merged records refer to stored ones, and checks names against them', async () => {
    const repo = await loaded();
    // The region "europe" is not in this file, so the reference can only be resolved against the
    // stored records.
    const added = await importCatalogue(repo, {
      countries: [{ id: 'fr', name: 'France', region: 'europe', flag: 'flags/fr.svg' }],
    });
    assert.ok(added.ok);
    // The id is new but the name is taken. The file holds a single country, so the clash can be
    // found only by comparing with the store, and the reason names the stored record by its id.
    const clash = await importCatalogue(repo, {
      countries: [{ id: 'fr2', name: 'France', region: null, flag: 'flags/fr.svg' }],
    });
    assert.equal(clash.ok, false);
    if (!clash.ok) assert.match(clash.problems[0]!.reason, /already used by stored country "fr"/);
  });

  it('replaces everything in replace mode', async () => {
    const repo = await loaded();
    const small = fixture();
    small.events = small.events.slice(0, 1);
    // A notification must name a known event, so this list is cut down together with the events.
    small.notifications = small.notifications.slice(0, 1);
    assert.ok((await importCatalogue(repo, small, { mode: 'replace' })).ok);
    assert.deepEqual(await exportCatalogue(repo), small);
  });
});

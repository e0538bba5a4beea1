// Runs the client's own model layer against this server, so the two sides cannot drift apart.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import type { Replies } from 'orvane-contract/wire';
import { SERVER_ROOT } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

// The shape of app/src/model/backend.ts that this test relies on, in the contract's types.
interface ClientBackend {
  fetchEvents(country: string): Promise<Replies['getEventCountryDataDetails']['data']>;
  fetchCategories(country: string): Promise<Replies['getCategoriesCountry']['data']>;
  fetchNotificationIndicator(): Promise<string>;
  fetchEvent(eventId: string): Promise<Replies['getEventDetails']['data']>;
  getNotifications(): Promise<
    { title: string; eventId: string; category: string; timesince: string }[]
  >;
  getCountry(): Promise<Replies['getCountry']>;
}
interface ClientModule {
  createBackend(options: { baseUrl: string; fetch: typeof fetch }): ClientBackend;
}
interface ClientRecords {
  savedForm(record: unknown): Record<string, unknown>;
}

const backendPath = `${SERVER_ROOT}/../app/src/model/backend.ts`;
const recordsPath = `${SERVER_ROOT}/../app/src/model/records.ts`;

// The keys of a section the event's flag hides: the client does not read them.
const SECTIONS: [flag: string, shownBy: (value: unknown) => boolean, keys: string][] = [
  ['datelist_status', (value) => value !== false, 'dateList'],
  ['agenda_status', (value) => value === true, 'agenda_url'],
  ['speaker_status', (value) => value === true, 'speakers'],
  ['address_status', (value) => value === true, 'venue_details'],
];

/** An event as the client's reading rules keep it: every key but a hidden section's. */
function asRead(event: unknown): unknown {
  const kept = { ...(event as Record<string, unknown>) };
  for (const [flag, shownBy, key] of SECTIONS) if (!shownBy(kept[flag])) delete kept[key];
  return kept;
}

describe(
  'the client model layer against this server',
  { skip: !existsSync(backendPath) && 'the client model is not there' },
  () => {
    let server: TestServer;
    let client: ClientBackend;
    let records: ClientRecords;
    before(async () => {
      server = await startServer();
      // Loaded by address so that type-checking the server does not pull in the client.
      const module = (await import(pathToFileURL(backendPath).href)) as ClientModule;
      client = module.createBackend({
        baseUrl: server.url,
        fetch: (input, init) => fetch(input, init),
      });
      records = (await import(pathToFileURL(recordsPath).href)) as ClientRecords;
    });
    after(() => server?.close());

    it('reads the events, categories and indicator of the home screen', async () => {
      const events = await client.fetchEvents('All countries');
      assert.equal(events.length, 5);
      assert.deepEqual(
        (await client.fetchCategories('Europe')).map((c) => c.name),
        ['Conference', 'Workshop'],
      );
      assert.equal(await client.fetchNotificationIndicator(), '2');
    });

    it('reads a non-ASCII country name and sends it back', async () => {
      const countries = await client.getCountry();
      assert.deepEqual(
        { ...countries[0] },
        {
          icon: 'https://events.test/events/mobile-app/images/flag-world.png',
          name: 'All countries',
        },
      );
      for (const country of countries) {
        assert.ok(Array.isArray(await client.fetchEvents(country.name)));
      }
      assert.deepEqual(await client.fetchEvents('Türkiye'), []);
    });

    it('keeps every field of the contract that the server sends, but a hidden section', async () => {
      const raw = async (route: string, body: string) =>
        ((await (await server.post(route, body)).json()) as { data: unknown[] }).data;
      const body = JSON.stringify({ country: 'All countries' });
      const kept = (events: readonly unknown[]) => events.map((event) => records.savedForm(event));
      assert.deepEqual(
        kept(await client.fetchEvents('All countries')),
        (await raw('getEventCountryDataDetails', body)).map(asRead),
      );
      assert.deepEqual(
        await client.fetchCategories('All countries'),
        await raw('getCategoriesCountry', body),
      );
      assert.deepEqual(
        kept(await client.fetchEvent('101')),
        (await raw('getEventDetails', JSON.stringify({ event_id: '101' }))).map(asRead),
      );
      assert.deepEqual(
        (await client.getCountry()).map((c) => ({ ...c })),
        await (await server.get('getCountry')).json(),
      );
    });

    it('opens the event that a notification announces', async () => {
      const [first] = await client.getNotifications();
      assert.equal(first?.timesince, '5 minutes ago');
      const [event] = await client.fetchEvent(first.eventId);
      assert.equal(event?.title, 'Berlin Summit');
      assert.equal(event?.datelist_status, true);
    });
  },
);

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

const backendPath = `${SERVER_ROOT}/../app/src/model/backend.ts`;

describe(
  'the client model layer against this server',
  { skip: !existsSync(backendPath) && 'the client model is not there' },
  () => {
    let server: TestServer;
    let client: ClientBackend;
    before(async () => {
      server = await startServer();
      // Loaded by address so that type-checking the server does not pull in the client.
      const module = (await import(pathToFileURL(backendPath).href)) as ClientModule;
      client = module.createBackend({
        baseUrl: server.url,
        fetch: (input, init) => fetch(input, init),
      });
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

    it('keeps every field of the contract that the server sends', async () => {
      const raw = async (route: string, body: string) =>
        ((await (await server.post(route, body)).json()) as { data: unknown[] }).data;
      const body = JSON.stringify({ country: 'All countries' });
      assert.deepEqual(
        await client.fetchEvents('All countries'),
        await raw('getEventCountryDataDetails', body),
      );
      assert.deepEqual(
        await client.fetchCategories('All countries'),
        await raw('getCategoriesCountry', body),
      );
      assert.deepEqual(
        await client.fetchEvent('101'),
        await raw('getEventDetails', JSON.stringify({ event_id: '101' })),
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

/*
 * Builds the data and the running server that the HTTP tests work against. startServer creates the
 * app, loads a catalogue through the importer unless told not to, listens on a loopback port and
 * returns a TestServer whose methods send requests to it. The fixture's sessions and notifications
 * are placed around NOW, where the server's clock also starts, so which of them count as past or
 * upcoming is fixed until a test calls setNow.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApp, type AppOptions } from '../src/app.ts';
import { importCatalogue } from '../src/import/catalogue_import.ts';
import type { CatalogueFile, EventRecord } from '../src/import/format.ts';
import { country, regions } from './catalogue_builder.ts';
import { freshDatabase } from './database.ts';

/**
 * Noon UTC is 13:00 in Berlin at this time of year, so the 08:00 session of event 107 began five
 * hours earlier. Moving NOW shifts the notifications, which are computed from it, but not the
 * sessions, which are written out.
 */
export const NOW = Date.parse('2027-03-01T12:00:00Z');
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
export const PUBLIC_URL = 'https://events.test';

/**
 * The id is required because the title, description and web address are derived from it. Overrides
 * are spread last and replace whole fields: passing sessions drops the default session instead of
 * adding to it.
 */
function event(overrides: Partial<EventRecord> & Pick<EventRecord, 'id'>): EventRecord {
  return {
    title: `Event ${overrides.id}`,
    category: 'conference',
    country: 'de',
    time_zone: 'Europe/Berlin',
    sessions: [{ date: '2027-03-07', time: '09:30' }],
    web_url: `https://tickets.test/${overrides.id}`,
    agenda_url: null,
    description: `About ${overrides.id}`,
    speakers: [],
    venue: null,
    published: true,
    ...overrides,
  };
}

/** A small catalogue around NOW: zones either side of UTC, a draft, a past event. */
export function fixture(): CatalogueFile {
  return {
    format: 'orvane-catalogue',
    version: 1,
    regions: regions(),
    countries: [
      ...['de', 'tr', 'jp', 'in'].map(country),
      // Not in the demo: a country outside every region, with its flag on another host.
      { id: 'us', name: 'United States', region: null, flag: 'https://cdn.test/us.svg' },
    ],
    categories: [
      { id: 'conference', name: 'Conference', icon: 'categories/conference.svg' },
      { id: 'webinar', name: 'Webinar', icon: 'categories/webinar.svg' },
      { id: 'workshop', name: 'Workshop', icon: 'categories/workshop.svg' },
      { id: 'meetup', name: 'Meetup', icon: 'categories/meetup.svg' },
    ],
    events: [
      event({
        id: '101',
        title: 'Berlin Summit',
        agenda_url: 'https://tickets.test/101/agenda',
        venue: 'Hall 1, Berlin',
        speakers: Array.from({ length: 8 }, (_, i) => ({
          name: `Speaker ${i + 1}`,
          designation: 'Engineer',
          photo: `speakers/speaker-0${i + 1}.svg`,
        })),
      }),
      // 07:00 in Tokyo is 22:00 UTC on the day before.
      event({
        id: '102',
        title: 'Tokyo Webinar',
        category: 'webinar',
        country: 'jp',
        time_zone: 'Asia/Tokyo',
        sessions: [
          { date: '2027-03-08', time: '07:00' },
          { date: '2027-03-09', time: '07:00' },
        ],
      }),
      // New York changes to daylight time on 14 March 2027.
      event({
        id: '103',
        title: 'New York Days',
        country: 'us',
        time_zone: 'America/New_York',
        sessions: [
          { date: '2027-03-13', time: '20:30' },
          { date: '2027-03-15', time: '20:30' },
        ],
      }),
      // 00:15 in Kolkata is 18:45 UTC on the day before.
      event({
        id: '104',
        title: 'Bengaluru Workshop',
        category: 'workshop',
        country: 'in',
        time_zone: 'Asia/Kolkata',
        sessions: [{ date: '2027-03-02', time: '00:15' }],
      }),
      event({ id: '105', title: 'Draft Meetup', category: 'meetup', published: false }),
      event({ id: '106', title: 'Past Summit', sessions: [{ date: '2027-02-27', time: '10:00' }] }),
      // Started this morning; listed until the day is over in Berlin.
      event({
        id: '107',
        title: 'Morning Workshop',
        category: 'workshop',
        sessions: [{ date: '2027-03-01', time: '08:00' }],
      }),
    ],
    notifications: [
      {
        id: 'n1',
        title: 'Registration open',
        description: 'Berlin Summit is open',
        event: '101',
        category: 'Conference',
        published_at: new Date(NOW - 5 * MINUTE).toISOString(),
      },
      {
        id: 'n2',
        title: 'Tokyo speakers',
        description: 'New speakers',
        event: '102',
        category: 'Webinar',
        published_at: new Date(NOW - 2 * DAY).toISOString(),
      },
      {
        id: 'n3',
        title: 'Old news',
        description: 'Ten days old',
        event: '101',
        category: 'Conference',
        published_at: new Date(NOW - 10 * DAY).toISOString(),
      },
      {
        id: 'n4',
        title: 'Not yet',
        description: 'Scheduled',
        event: '101',
        category: 'Conference',
        published_at: new Date(NOW + DAY).toISOString(),
      },
    ],
  };
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly url: string;
  /** Moves the server's clock. */
  setNow(time: number): void;
  post(route: string, body: string, headers?: Record<string, string>): Promise<Response>;
  get(route: string, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 with the fixture (or `catalogue`) loaded, its clock at NOW, on a database
 * of its own.
 */
export async function startServer(
  options: AppOptions & { catalogue?: unknown } = {},
): Promise<TestServer> {
  // Shared by the app's clock callback and setNow below, so a change shows the next time the app
  // asks for the time.
  let now = NOW;
  const app = await buildApp({
    publicUrl: PUBLIC_URL,
    // Sits before the spread, so a caller's own now replaces it, and setNow then no longer moves
    // the app's clock. The database comes after the spread, so an undefined one still gets a fresh
    // database.
    now: () => now,
    ...options,
    database: options.database ?? (await freshDatabase({ inMemory: true })).settings,
  });
  // null: the database is served as it is.
  if (options.catalogue !== null) {
    // Only an undefined catalogue reaches the fixture here, since null has skipped the import.
    const result = await importCatalogue(app.catalogue, options.catalogue ?? fixture(), {
      mode: 'replace',
    });
    // A rejected catalogue stops the start with its list of problems, before any test can run
    // against a half-prepared server.
    if (!result.ok) throw new Error(JSON.stringify(result.problems));
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real number can be read only after listen has resolved.
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const route = (name: string) => `${url}/server/orvane_function/${name}`;
  return {
    app,
    url,
    setNow: (time) => {
      now = time;
    },
    // Headers passed by a caller replace this default entirely, so a test that adds one must
    // repeat the content type if it still wants JSON.
    post: (name, body, headers = { 'content-type': 'application/json; charset=UTF-8' }) =>
      fetch(route(name), { method: 'POST', headers, body }),
    get: (name, headers = {}) => fetch(route(name), { headers }),
    close: () => app.close(),
  };
}

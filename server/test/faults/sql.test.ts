/*
 * Imports a catalogue whose country names contain quotes, wildcards, comment marks and whole
 * statements, then sends such strings to the routes that filter by country or event id. An exact
 * name must find its own events, and a near miss must find none. One server serves all the tests,
 * and the last one counts the records again, so it has to stay behind the others to show that none
 * of the earlier values changed the data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CatalogueFile } from '../../src/import/format.ts';
import { fixture, startServer, type TestServer } from '../helpers.ts';

// Countries whose names are made of the characters that matter to SQL.
const ODD_NAMES = [
  ['quote', "Côte d'Ivoire"],
  ['quotes', 'The "Quoted" Isles'],
  ['percent', '100% Land'],
  ['underscore', 'Snake_Land'],
  ['comment', 'Dash--Land'],
  ['statement', "x'; DROP TABLE events; --"],
  ['backslash', 'Back\\slash'],
] as const;

function catalogue(): CatalogueFile {
  // The fixture stays in as a background that wrong matches would drag into the results. Each odd
  // country gets one event copied from 101, whose date lies after the test clock, with its own id,
  // title and country. They use the meetup category because the fixture's only other meetup is a
  // draft, so 'Meetup' can come only from these events.
  const base = fixture();
  const template = base.events.find((event) => event.id === '101')!;
  return {
    ...base,
    regions: [...base.regions, { id: 'odd', name: "O'Region%_", flag: 'flags/europe.svg' }],
    countries: [
      ...base.countries,
      ...ODD_NAMES.map(([id, name]) => ({ id, name, region: 'odd', flag: 'flags/de.svg' })),
    ],
    events: [
      ...base.events,
      ...ODD_NAMES.map(([id]) => ({
        ...template,
        id: `odd-${id}`,
        title: `In ${id}`,
        country: id,
        category: 'meetup',
      })),
    ],
  };
}

let server: TestServer;
before(async () => {
  server = await startServer({ catalogue: catalogue() });
});
after(() => server.close());

async function post(route: string, body: unknown) {
  // JSON.stringify escapes quotes, backslashes and NUL, so the route receives the exact string
  // under test.
  const response = await server.post(route, JSON.stringify(body));
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The country is given by name, not id; a region name or 'All countries' works too. The status is
 * checked here so that an error reply cannot pass for an empty list.
 */
async function titles(country: string): Promise<string[]> {
  const reply = await post('getEventCountryDataDetails', { country });
  assert.equal(reply.status, 200);
  return (reply.json.data as { title: string }[]).map((event) => event.title);
}

async function categories(country: string): Promise<string[]> {
  const reply = await post('getCategoriesCountry', { country });
  assert.equal(reply.status, 200);
  return (reply.json.data as { name: string }[]).map((category) => category.name);
}

/**
 * All seven odd countries lie in the region O'Region%_, so its name must list the events of all of
 * them.
 */
const ALL_ODD = ODD_NAMES.map(([id]) => `In ${id}`);

describe('country values that mean something to SQL', () => {
  // Pairs of the value sent and the titles expected. Several would match if wildcards worked:
  // '100_ Land' would find '100% Land', and 'Snake%' would find 'Snake_Land'.
  const cases: [string, string[]][] = [
    // Exact names select exactly their own country.
    ...ODD_NAMES.map(([id, name]): [string, string[]] => [name, [`In ${id}`]]),
    ["O'Region%_", ALL_ODD],
    // Near misses and patterns select nothing: there is no LIKE and no text built into SQL.
    ['%', []],
    ['_', []],
    ['%Land', []],
    ['100_ Land', []],
    ['Snake%', []],
    ['Nul', []],
    ['Nul\u0000', []],
    ['Japan\u0000', []],
    ['\u0000', []],
    ["'", []],
    ["' OR '1'='1", []],
    ["Japan' OR '1'='1", []],
    ['" OR ""="', []],
    ['Japan"; --', []],
    ['--', []],
    ["'; DROP TABLE events; --", []],
    ['Japan; DROP TABLE countries', []],
    ['Europe) OR (1=1', []],
    ['\\', []],
    ['*', []],
    ['x'.repeat(200), []],
  ];
  for (const [country, expected] of cases) {
    it(`${JSON.stringify(country).slice(0, 60)} lists ${expected.length} event(s)`, async () => {
      // Order is not under test, so both sides are sorted. The expected list is copied first
      // because sort works in place and ALL_ODD is shared.
      assert.deepEqual((await titles(country)).sort(), [...expected].sort());
      // A region with seven matching events must still give its category once.
      assert.deepEqual(await categories(country), expected.length ? ['Meetup'] : []);
    });
  }

  it('refuses a name over 200 characters with 400', async () => {
    for (const route of ['getEventCountryDataDetails', 'getCategoriesCountry']) {
      // 5 + 200 = 205 characters. The 200-character value in the cases above is accepted, so the
      // two together fix the boundary.
      const reply = await post(route, { country: `Japan${"'".repeat(200)}` });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.json.error, 'string');
    }
  });

  it('answers event ids that look like SQL with no event', async () => {
    for (const eventId of [
      "101' OR '1'='1",
      '101; --',
      '%',
      '_',
      '101\u0000',
      "' UNION SELECT 1",
    ]) {
      const reply = await post('getEventDetails', { event_id: eventId });
      assert.equal(reply.status, 200);
      // An id with extra text around 101 must not fall back to event 101, so the list is empty
      // rather than the reply an error.
      assert.deepEqual(reply.json, { data: [] });
    }
  });

  it('still has every table and record afterwards', async () => {
    // The fixture adds 5 of its 7 events, since 105 is a draft and 106 is past; with the 7 odd
    // ones that makes 12.
    assert.equal((await titles('All countries')).length, 5 + ODD_NAMES.length);
    const countries = (await (await server.get('getCountry')).json()) as { name: string }[];
    assert.ok(countries.some((country) => country.name === "x'; DROP TABLE events; --"));
  });
});

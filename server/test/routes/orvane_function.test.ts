/*
 * Drives the event, category, country and notification routes over HTTP and compares their JSON
 * replies with values worked out from the fixture catalogue. Tests that only read share one
 * server. Tests that move the clock, import data or need their own catalogue start a local server
 * and close it in a finally block, so the shared one keeps its time and content. The later groups
 * look at replies over time: after the clock moves, after an import through the server's own
 * catalogue or a second database handle, and while many requests compete for the reply cache.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Database } from '../../src/db/database.ts';
import { importCatalogue } from '../../src/import/catalogue_import.ts';
import { Replies } from '../../src/replies/replies.ts';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.ts';
import { freshDatabase } from '../database.ts';
import { DAY, NOW, PUBLIC_URL, fixture, startServer, type TestServer } from '../helpers.ts';
import { bigCatalogue } from '../faults/big_catalogue.ts';

type Json = Record<string, unknown>;

/**
 * Assigned in the before hook, which runs after the describe bodies have built their tables and
 * registered their tests. Read it inside test bodies only; at registration time it is still
 * undefined.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The status is checked before the body is read, so a refused request fails on its status and not
 * later on a missing data array.
 */
async function events(country: string): Promise<Json[]> {
  const response = await server.post('getEventCountryDataDetails', JSON.stringify({ country }));
  assert.equal(response.status, 200);
  return ((await response.json()) as { data: Json[] }).data;
}

/**
 * Keeps the order of the reply, so comparing the result with deepEqual checks the sorting as well
 * as the selection.
 */
async function titles(country: string): Promise<string[]> {
  return (await events(country)).map((event) => event.title as string);
}

describe('getEventCountryDataDetails', () => {
  it('lists published events that have not ended, soonest first', async () => {
    assert.deepEqual(await titles('All countries'), [
      'Morning Workshop',
      'Bengaluru Workshop',
      'Berlin Summit',
      'Tokyo Webinar',
      'New York Days',
    ]);
  });

  // A region selects the events of its countries, and a country only its own. The name is compared
  // with case: 'all countries' finds nothing where 'All countries' lists everything. A name that
  // matches nothing is still a 200 with an empty list, since events() asserts the status.
  const selections: [string, string[]][] = [
    ['Europe', ['Morning Workshop', 'Berlin Summit']],
    ['Asia Pacific', ['Bengaluru Workshop', 'Tokyo Webinar']],
    ['Japan', ['Tokyo Webinar']],
    ['United States', ['New York Days']],
    ['Türkiye', []],
    ['Atlantis', []],
    ['all countries', []],
    ['', []],
  ];
  for (const [country, expected] of selections) {
    it(`selects by name: ${JSON.stringify(country)}`, async () => {
      assert.deepEqual(await titles(country), expected);
    });
  }

  it('matches a decomposed country name', async () => {
    const other = fixture();
    // The catalogue holds the country as a code, 'tr', while requests and replies use its name.
    // The copy gets an id of its own so that it does not clash with the event it is spread from.
    other.events.push({ ...other.events[0]!, id: '201', title: 'Ankara Day', country: 'tr' });
    const local = await startServer({ catalogue: other });
    try {
      // The request spells ü as a plain u followed by the combining mark U+0308. That is a
      // different string from the composed name, so a plain comparison would find no event.
      const reply = await local.post(
        'getEventCountryDataDetails',
        JSON.stringify({ country: 'Tu\u0308rkiye' }),
      );
      const data = ((await reply.json()) as { data: Json[] }).data;
      assert.deepEqual(
        data.map((e) => [e.title, e.country]),
        [['Ankara Day', 'Türkiye']],
      );
    } finally {
      await local.close();
    }
  });

  it('writes a full event record with real booleans and absolute image URLs', async () => {
    const berlin = (await events('Germany')).find((e) => e.title === 'Berlin Summit')!;
    // Strict deepEqual fails on an extra key and on 'true' in place of true, so this pins the
    // exact shape of a record. The speakers are cut to the first to keep the expected value short.
    assert.deepEqual(
      { ...berlin, speakers: (berlin.speakers as Json[]).slice(0, 1) },
      {
        event_id: '101',
        title: 'Berlin Summit',
        country: 'Germany',
        event_date: '07',
        event_month: 'Mar',
        type: 'Conference',
        web_url: 'https://tickets.test/101',
        datelist_status: true,
        dateList: [
          {
            date_list_date: '7 Mar 2027',
            date_list_time: '09:30',
            date_list_timezone: 'CET',
            date_list_start: '2027-03-07T09:30:00+01:00',
          },
        ],
        agenda_status: true,
        agenda_url: 'https://tickets.test/101/agenda',
        description: 'About 101',
        speaker_status: true,
        speakers: [
          {
            speaker_name: 'Speaker 1',
            speaker_designation: 'Engineer',
            speaker_image: `${PUBLIC_URL}/events/mobile-app/images/speakers/speaker-01.svg`,
          },
        ],
        address_status: true,
        venue_details: 'Hall 1, Berlin',
      },
    );
    // The comparison above saw one speaker only, so the length of the whole list is checked
    // separately.
    assert.equal((berlin.speakers as Json[]).length, 8);
  });

  it('turns sections off without their keys when the event has none', async () => {
    const tokyo = (await events('Japan'))[0]!;
    assert.equal(tokyo.agenda_status, false);
    assert.equal(tokyo.speaker_status, false);
    assert.deepEqual(tokyo.speakers, []);
    assert.equal(tokyo.address_status, false);
    // Tested with "in" because a key sent as null would still be present. The speakers list
    // differs: it stays in the record as an empty array.
    assert.equal('agenda_url' in tokyo, false);
    assert.equal('venue_details' in tokyo, false);
  });

  // Each date is the local date in the event's own zone, whatever the UTC date is; the instant
  // carries the offset of that day (New York changes its clocks between the two sessions).
  const dates: [string, string, string, [string, string, string, string][]][] = [
    [
      'Tokyo Webinar',
      '08',
      'Mar',
      [
        ['8 Mar 2027', '07:00', 'UTC+9', '2027-03-08T07:00:00+09:00'],
        ['9 Mar 2027', '07:00', 'UTC+9', '2027-03-09T07:00:00+09:00'],
      ],
    ],
    [
      'Bengaluru Workshop',
      '02',
      'Mar',
      [['2 Mar 2027', '00:15', 'IST', '2027-03-02T00:15:00+05:30']],
    ],
    [
      'New York Days',
      '13',
      'Mar',
      [
        ['13 Mar 2027', '20:30', 'EST', '2027-03-13T20:30:00-05:00'],
        ['15 Mar 2027', '20:30', 'EDT', '2027-03-15T20:30:00-04:00'],
      ],
    ],
    [
      'Morning Workshop',
      '01',
      'Mar',
      [['1 Mar 2027', '08:00', 'CET', '2027-03-01T08:00:00+01:00']],
    ],
  ];
  // The sessions are chosen so that the UTC date differs in both directions. Bengaluru's 00:15 on
  // 2 March at +05:30 is 18:45 UTC on 1 March, and New York's 20:30 on 13 March at -05:00 is 01:30
  // UTC on 14 March. Formatting in UTC would show the wrong day for both.
  for (const [title, day, month, list] of dates) {
    it(`dates ${title} in its own zone`, async () => {
      const record = (await events('All countries')).find((e) => e.title === title)!;
      // Day and month come from the first session: New York Days has sessions on 13 and 15 March
      // and expects '13'. The day here is padded to two digits, while the session's own date is
      // not: '08' beside '8 Mar 2027'.
      assert.equal(record.event_date, day);
      assert.equal(record.event_month, month);
      // One session or several: the date tiles with time and zone are always shown.
      assert.equal(record.datelist_status, true);
      assert.deepEqual(
        record.dateList,
        list.map(([date_list_date, date_list_time, date_list_timezone, date_list_start]) => ({
          date_list_date,
          date_list_time,
          date_list_timezone,
          date_list_start,
        })),
      );
      // The instant is the one the server orders and ends events by.
      for (const entry of record.dateList as Json[]) {
        assert.ok(!Number.isNaN(Date.parse(entry.date_list_start as string)));
      }
    });
  }
});

describe('bad bodies', () => {
  const routes = ['getEventCountryDataDetails', 'getCategoriesCountry', 'getEventDetails'];
  const key = (route: string) => (route === 'getEventDetails' ? 'event_id' : 'country');
  // Each body is built from the route so that the bad value sits under the key that route reads;
  // under another key it would be refused merely as missing. The prototype case is raw text
  // because __proto__ in an object literal sets the prototype and JSON.stringify would leave it
  // out. The last body is valid JSON with 17 * 1024 = 17408 letters against a limit of 16384
  // bytes, so its size is the only reason to refuse it.
  const cases: [string, (route: string) => string, number][] = [
    ['malformed JSON', () => '{"country":', 400],
    ['an empty body', () => '', 400],
    ['a JSON array', () => '["All countries"]', 400],
    ['JSON null', () => 'null', 400],
    ['a missing key', () => '{}', 400],
    ['a number instead of text', (route) => `{"${key(route)}":101}`, 400],
    ['null instead of text', (route) => `{"${key(route)}":null}`, 400],
    ['a prototype key', (route) => `{"${key(route)}":"x","__proto__":{"a":1}}`, 400],
    ['a body over 16 KiB', (route) => `{"${key(route)}":"${'x'.repeat(17 * 1024)}"}`, 413],
  ];
  for (const route of routes) {
    for (const [name, body, status] of cases) {
      it(`${route} refuses ${name}`, async () => {
        const response = await server.post(route, body(route));
        assert.equal(response.status, status);
        // Matches the start only, since a charset may follow the type. The empty default turns a
        // missing header into a failed match instead of a type error.
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        const reply = (await response.json()) as Json;
        assert.equal(typeof reply.error, 'string');
        // The error text must not carry a stack frame, meaning "at" followed by a source file name
        // and a line number.
        assert.doesNotMatch(JSON.stringify(reply), /at .*\.(ts|js):\d+/);
      });
    }
    // The text is not valid JSON either, so 415 instead of 400 shows that the declared content
    // type is judged before the body is parsed.
    it(`${route} refuses a body that is not JSON`, async () => {
      const response = await server.post(route, 'country=Japan', {
        'content-type': 'application/x-www-form-urlencoded',
      });
      assert.equal(response.status, 415);
      assert.equal(typeof ((await response.json()) as Json).error, 'string');
    });
  }

  // An ordinary unknown key does not cause a refusal, unlike the __proto__ key in the table above.
  it('ignores keys it does not know', async () => {
    const response = await server.post(
      'getEventCountryDataDetails',
      JSON.stringify({ country: 'Japan', page: 2 }),
    );
    assert.equal(((await response.json()) as { data: Json[] }).data.length, 1);
  });

  it('answers unknown routes and methods with a JSON 404', async () => {
    // getEventDetails exists for POST, yet a GET to it gets the same 404 and body as a path that
    // does not exist, not a 405.
    for (const response of [
      await server.get('getEverything'),
      await server.get('getEventDetails'),
      await fetch(`${server.url}/nothing/here`),
    ]) {
      assert.equal(response.status, 404);
      assert.deepEqual(await response.json(), { error: 'Not found' });
    }
  });
});

describe('getCategoriesCountry', () => {
  // Categories are gathered from the events the listing would show, each named once and in
  // alphabetical order. All countries has two workshops, Bengaluru's and the morning one, but a
  // single 'Workshop'. A country without listed events gets an empty list.
  const cases: [string, string[]][] = [
    ['All countries', ['Conference', 'Webinar', 'Workshop']],
    ['Europe', ['Conference', 'Workshop']],
    ['India', ['Workshop']],
    ['Türkiye', []],
    ['Atlantis', []],
  ];
  for (const [country, expected] of cases) {
    it(`names the categories of listed events in ${country}`, async () => {
      const response = await server.post('getCategoriesCountry', JSON.stringify({ country }));
      const { data } = (await response.json()) as { data: Json[] };
      assert.deepEqual(
        data.map((c) => c.name),
        expected,
      );
      // The host is written out in this pattern, so it has to change together with PUBLIC_URL. For
      // an empty list the loop checks nothing.
      for (const category of data) {
        assert.match(
          category.image_path as string,
          /^https:\/\/events\.test\/events\/mobile-app\/images\/categories\/\w+\.svg$/,
        );
      }
    });
  }
});

describe('getEventDetails', () => {
  // A draft, a finished event and an unknown id get the same answer, a 200 with an empty list, so
  // a caller cannot tell them apart.
  const cases: [string, string[]][] = [
    ['102', ['Tokyo Webinar']],
    ['105', []], // draft
    ['106', []], // over
    ['999', []],
    ['', []],
  ];
  for (const [id, expected] of cases) {
    it(`answers event_id ${JSON.stringify(id)}`, async () => {
      // The content type carries a charset parameter, which must not lead to the 415 that other
      // types get.
      const response = await server.post('getEventDetails', JSON.stringify({ event_id: id }), {
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
      });
      assert.equal(response.status, 200);
      const { data } = (await response.json()) as { data: Json[] };
      assert.deepEqual(
        data.map((e) => e.title),
        expected,
      );
    });
  }

  // Comparing the two replies whole keeps the listing and the detail route from drifting apart in
  // any field.
  it('gives the same record as the listing', async () => {
    const listed = (await events('Japan'))[0];
    const response = await server.post('getEventDetails', '{"event_id":"102"}');
    assert.deepEqual(((await response.json()) as { data: Json[] }).data[0], listed);
  });
});

describe('notifications', () => {
  it('counts the notifications of the last 7 days, as text', async () => {
    const response = await server.get('notificationIndicator', { accept: 'application/json' });
    assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
    // Of the notifications listed in the next test, those 5 minutes and 2 days old count and the
    // one 10 days old does not. The number is sent as the string '2', inside an array of one
    // object.
    assert.deepEqual(await response.json(), [{ notification_status: '2' }]);
  });

  it('lists published notifications newest first with their age', async () => {
    const response = await server.get('getNotification');
    assert.equal(response.status, 200);
    // The fixture also holds "Not yet", published a day after NOW. It must stay out of this list
    // until the clock passes its time, which a later test does.
    assert.deepEqual(await response.json(), [
      {
        title: 'Registration open',
        event_id: '101',
        category: 'Conference',
        description: 'Berlin Summit is open',
        timesince: '5 minutes ago',
      },
      {
        title: 'Tokyo speakers',
        event_id: '102',
        category: 'Webinar',
        description: 'New speakers',
        timesince: '2 days ago',
      },
      {
        title: 'Old news',
        event_id: '101',
        category: 'Conference',
        description: 'Ten days old',
        timesince: '10 days ago',
      },
    ]);
  });
});

describe('getCountry', () => {
  it('lists All countries, the regions, then countries with listed events', async () => {
    const response = await server.get('getCountry');
    assert.equal(response.status, 200);
    const images = `${PUBLIC_URL}/events/mobile-app/images`;
    // The regions appear whether or not they have events: Middle East & Africa is here although
    // the listed events are in Germany, India, Japan and the United States. The countries that
    // follow are in alphabetical order. The icon for the United States is already an absolute
    // address and is kept as it is, while the others are built on the public URL.
    assert.deepEqual(await response.json(), [
      { icon: `${images}/flag-world.png`, name: 'All countries' },
      { icon: `${images}/flags/europe.png`, name: 'Europe' },
      { icon: `${images}/flags/asia-pacific.png`, name: 'Asia Pacific' },
      { icon: `${images}/flags/middle-east-africa.png`, name: 'Middle East & Africa' },
      { icon: `${images}/flags/de.png`, name: 'Germany' },
      { icon: `${images}/flags/in.png`, name: 'India' },
      { icon: `${images}/flags/jp.png`, name: 'Japan' },
      { icon: 'https://cdn.test/us.svg', name: 'United States' },
    ]);
  });

  it('builds image addresses from the public URL, not the Host header', async () => {
    const response = await server.get('getCountry', { host: 'evil.test' });
    const body = await response.text();
    // Searches the raw text, so the name from the header is caught in whichever field it might
    // turn up.
    assert.doesNotMatch(body, /evil\.test/);
  });
});

describe('replies over time and after imports', () => {
  it('drops an event once its last day is over in its own zone', async () => {
    const local = await startServer();
    try {
      // Bengaluru Workshop: 2 March in Kolkata ends at 18:30 UTC that day.
      local.setNow(Date.parse('2027-03-02T18:29:00Z'));
      assert.ok((await titlesOf(local, 'India')).includes('Bengaluru Workshop'));
      // At 18:29 UTC it is 23:59 in Kolkata, and one minute later it is 00:00 on 3 March. The
      // event is therefore listed through the last minute of its day and gone at midnight exactly.
      local.setNow(Date.parse('2027-03-02T18:30:00Z'));
      assert.deepEqual(await titlesOf(local, 'India'), []);
      // The country list follows the listed events, so India leaves it together with its only
      // event.
      const countries = (await (await local.get('getCountry')).json()) as Json[];
      assert.equal(
        countries.some((c) => c.name === 'India'),
        false,
      );
    } finally {
      await local.close();
    }
  });

  it('ages notifications and the indicator with the clock', async () => {
    const local = await startServer();
    try {
      // The extra hour puts "Tokyo speakers", already 2 days old at NOW, past the 7 day limit. The
      // ages are still shown as whole days, rounded down.
      local.setNow(NOW + 5 * DAY + 60 * 60_000);
      const list = (await (await local.get('getNotification')).json()) as Json[];
      // "Not yet" was published a day after NOW, so it is now the newest.
      assert.deepEqual(
        list.map((n) => [n.title, n.timesince]),
        [
          ['Not yet', '4 days ago'],
          ['Registration open', '5 days ago'],
          ['Tokyo speakers', '7 days ago'],
          ['Old news', '15 days ago'],
        ],
      );
      // The count is 2 as before, but of other notifications: "Not yet" has come in and "Tokyo
      // speakers" has dropped out.
      assert.deepEqual(await (await local.get('notificationIndicator')).json(), [
        { notification_status: '2' },
      ]);
    } finally {
      await local.close();
    }
  });

  it('shows a new import at once', async () => {
    const local = await startServer();
    try {
      // This request also puts the reply for Japan in the cache. Without it the check after the
      // import could pass even if an import left old replies in place.
      assert.equal((await titlesOf(local, 'Japan')).length, 1);
      const changed = fixture();
      changed.events = changed.events.filter((e) => e.country !== 'jp');
      changed.notifications = [];
      // In replace mode, events absent from the new catalogue are removed, which is how the
      // Japanese one goes. The import uses the server's own catalogue object; the test with a
      // second Database covers a change made elsewhere.
      const result = await importCatalogue(local.app.catalogue, changed, { mode: 'replace' });
      assert.ok(result.ok);
      assert.deepEqual(await titlesOf(local, 'Japan'), []);
      assert.deepEqual(await (await local.get('notificationIndicator')).json(), [
        { notification_status: '0' },
      ]);
    } finally {
      await local.close();
    }
  });
});

describe('replies missing from the cache', () => {
  it('are built once for many requests in flight', async () => {
    const local = await startServer();
    // mock.method calls through to the real method by default, so the requests still get real
    // replies while the calls are counted. The patch sits on the prototype, which every server in
    // this process shares, hence the restore in the finally block.
    const builds = mock.method(Replies.prototype, 'eventPages');
    try {
      // The requests are started together without waiting for one another, so later ones can
      // arrive while the first reply is still being built. They must join that build: one distinct
      // body, one call.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          local.post('getEventCountryDataDetails', '{"country":"Europe"}').then((r) => r.text()),
        ),
      );
      assert.equal(new Set(replies).size, 1);
      assert.equal(builds.mock.callCount(), 1);
    } finally {
      builds.mock.restore();
      await local.close();
    }
  });
});

describe('an import by another process', () => {
  it('is seen by the running server within 1 s', async () => {
    const { settings } = await freshDatabase();
    const local = await startServer({ database: settings });
    // A second handle on the same database settings. Importing through it goes past the server's
    // own catalogue object, so the server can learn of the change only from the database.
    const other = await Database.open(settings);
    try {
      // Fills the cache with the old title first, so that the new one can appear only if the
      // cached reply is given up.
      assert.equal((await titlesOf(local, 'Japan')).length, 1);
      const changed = fixture();
      changed.events[1]!.title = 'Tokyo Webinar, moved';
      assert.ok((await importCatalogue(new CatalogueRepository(other), changed)).ok);
      // Heard at once through LISTEN; read within 1 s where notifications do not arrive (SQLite,
      // a transaction-mode pooler).
      const imported = performance.now();
      let titles = await titlesOf(local, 'Japan');
      // Asks again every 20 ms until the new title shows or 1000 ms have passed; the assertion
      // after the loop then decides. performance.now() is used because it never runs backwards.
      while (titles[0] !== 'Tokyo Webinar, moved' && performance.now() - imported < 1000) {
        await sleep(20);
        titles = await titlesOf(local, 'Japan');
      }
      assert.deepEqual(titles, ['Tokyo Webinar, moved']);
    } finally {
      await other.close();
      await local.close();
    }
  });
});

/**
 * Like titles(), but for a server the caller passes in and without a check of the status. As a
 * function declaration it is hoisted, so the tests above can use it.
 */
async function titlesOf(local: TestServer, country: string): Promise<string[]> {
  const response = await local.post('getEventCountryDataDetails', JSON.stringify({ country }));
  return ((await response.json()) as { data: Json[] }).data.map((e) => e.title as string);
}

describe('the reply cache under a flood of distinct ids', () => {
  it('keeps the hot replies while more distinct events are asked for than it holds', async () => {
    // Must stay above the 1000 entries the cache may hold, or nothing would have to be evicted and
    // the test would prove nothing.
    const flood = 1100;
    const server = await startServer({ catalogue: bigCatalogue(flood) });
    try {
      // Reads the body to its end so that the reply is finished before the next request starts.
      const hot = async () => {
        const response = await server.post(
          'getEventCountryDataDetails',
          '{"country":"All countries"}',
        );
        assert.equal(response.status, 200);
        await response.arrayBuffer();
      };
      await hot();
      const key = 'events:All countries';
      // Looked up with NOW because this server's clock is not moved. The entry itself is kept for
      // the identity check at the end.
      const cached = server.app.replyCache.get(key, NOW);
      assert.ok(cached);
      for (let i = 0; i < flood; i++) {
        const response = await server.post('getEventDetails', `{"event_id":"big-${i}"}`);
        await response.arrayBuffer();
        // Runs after requests 50, 100 and so on up to 1100, which is 22 times. Each use has to
        // count as recent: if entries left purely in order of arrival, this one, the oldest, would
        // be the first to go.
        if (i % 50 === 49) await hot();
      }
      // More distinct replies than the cache holds have passed: the hot one is the same entry.
      assert.ok(server.app.replyCache.size <= 1000);
      // Strict equality on objects compares identity. A reply that was evicted and rebuilt with
      // the same content would be another object and fail here.
      assert.equal(server.app.replyCache.get(key, NOW), cached);
    } finally {
      await server.close();
    }
  });
});

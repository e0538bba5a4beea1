/*
 * Runs the backend client against a stub server and checks both sides of the exchange: the request
 * that arrives, and the records or BackendError that come back. One stub backend is shared by
 * nearly all the tests. A test first sets the reply for a route, then makes the call, then looks
 * at server.received or at the result. Tables of cases cover requests and failing replies, and the
 * last group compares an events list sent in pieces with the same list read whole.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { BackendError, createBackend, type Backend } from './backend';
import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { eventJson, eventOf, LISTED_EVENTS } from './testing/records';
import { StubServer, stubBackendForFile } from './testing/stub_server';

const stub = stubBackendForFile();
const { server } = stub;
// The request tests look at the first entry of received, so one left by an earlier test would be
// checked in place of the new one. Setting the length to 0 empties the array in place, so whoever
// holds a reference to it sees it empty too.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * Gives a body and nothing else, so it can be spread beside a status or contentType without
 * replacing it: { status: 500, ...json(x) } stays a 500.
 */
const json = (value: unknown) => ({ body: JSON.stringify(value) });
const event = eventJson({ title: 'Cloud Summit', type: 'Cloud', country: 'Türkiye' });

describe('requests as the backend receives them', () => {
  const cases: {
    name: string;
    route: string;
    call: (b: Backend) => Promise<unknown>;
    /**
     * Must be a reply that its route accepts, because the test awaits the call before it looks at
     * the request. An empty list is enough for the list routes, but the indicator needs one
     * element.
     */
    reply: unknown;
    method: string;
    /**
     * Names are in lower case, as Node reports received headers. A value of undefined means that
     * the header must be absent; the loop still checks it, because Object.entries keeps keys whose
     * value is undefined.
     */
    headers: Record<string, string | undefined>;
    body: string;
  }[] = [
    {
      name: 'events for the default selection',
      route: 'getEventCountryDataDetails',
      call: (b) => b.fetchEvents('All countries'),
      reply: { data: [] },
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"country":"All countries"}',
    },
    {
      name: 'categories for a non-ASCII country, as UTF-8',
      route: 'getCategoriesCountry',
      // In UTF-8 ô takes two bytes and ’ takes three, so the 13 characters of this name travel as
      // 16 bytes.
      call: (b) => b.fetchCategories('Côte d’Ivoire'),
      reply: { data: [] },
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"country":"Côte d’Ivoire"}',
    },
    {
      name: 'the indicator',
      route: 'notificationIndicator',
      call: (b) => b.fetchNotificationIndicator(),
      reply: [{ notification_status: '0' }],
      method: 'GET',
      headers: { accept: 'application/json', 'content-type': undefined },
      body: '',
    },
    {
      name: 'one event, its all-digit id kept as a JSON string',
      route: 'getEventDetails',
      // As a number, 00123 would lose its zeros and ask for event 123.
      call: (b) => b.fetchEvent('00123'),
      reply: { data: [] },
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
      body: '{"event_id":"00123"}',
    },
    {
      name: 'notifications',
      route: 'getNotification',
      call: (b) => b.getNotifications(),
      reply: [],
      method: 'GET',
      headers: { 'content-type': undefined },
      body: '',
    },
    {
      name: 'countries',
      route: 'getCountry',
      call: (b) => b.getCountry(),
      reply: [],
      method: 'GET',
      headers: { 'content-type': undefined },
      body: '',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      server.reply(c.route, json(c.reply));
      await c.call(stub.backend);
      const [request] = server.received;
      assert.ok(request);
      assert.equal(request.method, c.method);
      assert.equal(request.path, `/server/orvane_function/${c.route}`);
      for (const [name, value] of Object.entries(c.headers)) {
        assert.equal(request.headers[name], value, name);
      }
      // Compares bytes, not decoded text, so a body sent in another encoding fails. For the GET
      // routes the expected buffer is empty: no body may be sent.
      assert.deepEqual(request.body, Buffer.from(c.body, 'utf8'));
    });
  }
});

describe('replies that succeed', () => {
  it('hands back the data array of events and categories in reply order', async () => {
    const events = [event, eventJson({ title: 'Second' })];
    // The unknown keys, page beside the list and extra inside a record, must neither fail the
    // reading nor reach the result: the second expected record is made from events[1], which has
    // no extra.
    server.reply(
      'getEventCountryDataDetails',
      json({ data: [event, { ...events[1], extra: { ignored: true } }], page: 1 }),
    );
    server.reply('getCategoriesCountry', json({ data: [{ name: 'Cloud', image_path: 'x.svg' }] }));
    assert.deepEqual(await stub.backend.fetchEvents('All countries'), events.map(eventOf));
    assert.deepEqual(await stub.backend.fetchCategories('All countries'), [
      { name: 'Cloud', image_path: 'x.svg' },
    ]);
  });

  it('uses an event reply whatever its status', async () => {
    // A 500 with a good data array still gives its records on this route. Notifications and
    // countries differ: the failure table rejects them on their status alone.
    server.reply('getEventCountryDataDetails', { status: 500, ...json({ data: [event] }) });
    assert.deepEqual(await stub.backend.fetchEvents('All countries'), [eventOf(event)]);
  });

  it('reads the indicator text, an empty one included', async () => {
    // The empty string is why the reader must test for the type and not for truthiness. The {}
    // that follows in the reply has no status and does no harm, since fetchNotificationIndicator
    // reads value[0] alone.
    for (const status of ['0', '3', '']) {
      server.reply('notificationIndicator', json([{ notification_status: status }, {}]));
      assert.equal(await stub.backend.fetchNotificationIndicator(), status);
    }
  });

  // The expected notifications are built without their description, yet the key is still required:
  // the failure table has a notification that is rejected for lacking it.
  it('builds notification and country records in order, ignoring unknown keys', async () => {
    server.reply(
      'getNotification',
      json([
        {
          title: 'T1',
          event_id: '7',
          category: '',
          timesince: '5 minutes ago',
          description: 'd',
          x: 1,
        },
        { title: 'T2', event_id: '8', category: 'Cloud', timesince: '2 days ago', description: '' },
      ]),
    );
    server.reply('getCountry', json([{ icon: 'https://i/w.png', name: 'All countries' }]));
    assert.deepEqual(await stub.backend.getNotifications(), [
      new NotificationResponse('T1', '7', '', '5 minutes ago'),
      new NotificationResponse('T2', '8', 'Cloud', '2 days ago'),
    ]);
    assert.deepEqual(await stub.backend.getCountry(), [
      new CountryRegionModelResponse('https://i/w.png', 'All countries'),
    ]);
  });

  it('decodes by the declared charset, and UTF-8 when none is declared', async () => {
    const body = Buffer.from(JSON.stringify({ data: [eventJson({ title: 'Türkiye' })] }), 'utf8');
    // The same UTF-8 bytes are served under each header. ü is the two bytes C3 BC, which
    // ISO-8859-1 reads as Ã and ¼, so the last row shows that a declared charset is obeyed even
    // when the text comes out garbled.
    const cases: [string | null, string][] = [
      ['application/json; charset=utf-8', 'Türkiye'],
      ['application/json', 'Türkiye'],
      [null, 'Türkiye'],
      ['application/json; charset=iso-8859-1', 'TÃ¼rkiye'],
    ];
    for (const [contentType, title] of cases) {
      server.reply('getEventDetails', { contentType, body });
      assert.deepEqual(
        await stub.backend.fetchEvent('1'),
        [eventOf({ title })],
        String(contentType),
      );
    }
  });

  it('keeps serving a peer that still sends Latin-1 without a charset', async () => {
    // In Latin-1 ü is the single byte FC, which is not valid UTF-8, so the UTF-8 default alone
    // cannot read this body. The leniency depends on no charset being declared: under
    // charset=utf-8, malformed bytes are a decode error.
    const body = Buffer.from(JSON.stringify({ data: [eventJson({ title: 'Türkiye' })] }), 'latin1');
    server.reply('getEventDetails', { contentType: 'application/json', body });
    assert.deepEqual(await stub.backend.fetchEvent('1'), [eventOf({ title: 'Türkiye' })]);
  });
});

describe('replies that fail the operation', () => {
  // The byte 0xff never occurs in valid UTF-8, so strict decoding has to fail on it.
  const invalidUtf8 = Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]);
  const cases: {
    name: string;
    route: string;
    call: (b: Backend) => Promise<unknown>;
    reply: { status?: number; contentType?: string | null; body: string | Buffer };
    kind: BackendError['kind'];
    /**
     * When set, the whole message must match, with the path to the bad value; otherwise the kind
     * is enough.
     */
    message?: string;
  }[] = [
    {
      name: 'notifications with 404',
      route: 'getNotification',
      call: (b) => b.getNotifications(),
      reply: { status: 404, ...json([]) },
      kind: 'status',
      message: 'Failed to load album',
    },
    {
      name: 'countries with 500 and a good body',
      route: 'getCountry',
      // These records would decode, so the error can come from the status alone.
      call: (b) => b.getCountry(),
      reply: { status: 500, ...json([{ icon: 'i', name: 'n' }]) },
      kind: 'status',
      message: 'Failed to load album',
    },
    {
      name: 'countries with 204',
      route: 'getCountry',
      // fetch counts 204 as ok, so a check of response.ok would let this reply through to the JSON
      // parser and give the wrong kind.
      call: (b) => b.getCountry(),
      reply: { status: 204, body: '' },
      kind: 'status',
      message: 'Failed to load album',
    },
    {
      name: 'events that are not JSON',
      route: 'getEventCountryDataDetails',
      call: (b) => b.fetchEvents('x'),
      reply: { body: '<html>oops</html>' },
      kind: 'json',
    },
    {
      name: 'an empty body',
      route: 'getCategoriesCountry',
      call: (b) => b.fetchCategories('x'),
      reply: { body: '' },
      kind: 'json',
    },
    {
      name: 'events whose data is not an array',
      route: 'getEventCountryDataDetails',
      call: (b) => b.fetchEvents('x'),
      reply: json({ data: {} }),
      kind: 'shape',
    },
    {
      name: 'events as a bare array',
      route: 'getEventCountryDataDetails',
      call: (b) => b.fetchEvents('x'),
      reply: json([event]),
      kind: 'shape',
    },
    {
      name: 'an event that is not an object',
      route: 'getEventDetails',
      call: (b) => b.fetchEvent('1'),
      reply: json({ data: [null] }),
      kind: 'shape',
    },
    {
      name: 'an event whose title is a number',
      route: 'getEventCountryDataDetails',
      // Indexes count from 0, so data[1] is the second event. One bad record fails the whole call;
      // the good event before it is not returned.
      call: (b) => b.fetchEvents('x'),
      reply: json({ data: [event, { ...event, title: 7 }] }),
      kind: 'shape',
      message: 'getEventCountryDataDetails: data[1].title: expected text, got a number',
    },
    {
      name: 'a category without its icon',
      route: 'getCategoriesCountry',
      // A missing key is reported as "nothing", a key that holds null as "null" (see the bad
      // country below).
      call: (b) => b.fetchCategories('x'),
      reply: json({ data: [{ name: 'AI' }] }),
      kind: 'shape',
      message: 'getCategoriesCountry: data[0].image_path: expected text, got nothing',
    },
    {
      name: 'categories without data',
      route: 'getCategoriesCountry',
      call: (b) => b.fetchCategories('x'),
      reply: json({ items: [] }),
      kind: 'shape',
    },
    {
      name: 'an indicator object',
      route: 'notificationIndicator',
      call: (b) => b.fetchNotificationIndicator(),
      reply: json({ notification_status: '1' }),
      kind: 'shape',
    },
    {
      name: 'an empty indicator array',
      route: 'notificationIndicator',
      call: (b) => b.fetchNotificationIndicator(),
      reply: json([]),
      kind: 'shape',
    },
    {
      name: 'an indicator number',
      route: 'notificationIndicator',
      // Text is required and nothing is converted: '3' is a valid status, 3 is not.
      call: (b) => b.fetchNotificationIndicator(),
      reply: json([{ notification_status: 3 }]),
      kind: 'shape',
    },
    {
      name: 'a notification without description',
      route: 'getNotification',
      call: (b) => b.getNotifications(),
      reply: json([{ title: 't', event_id: '1', category: 'c', timesince: 'now' }]),
      kind: 'shape',
    },
    {
      name: 'a notification with a number for timesince',
      route: 'getNotification',
      call: (b) => b.getNotifications(),
      reply: json([{ title: 't', event_id: '1', category: 'c', timesince: 5, description: '' }]),
      kind: 'shape',
    },
    {
      name: 'a numeric event id in a notification',
      route: 'getNotification',
      call: (b) => b.getNotifications(),
      reply: json([{ title: 't', event_id: 1, category: 'c', timesince: 'now', description: '' }]),
      kind: 'shape',
    },
    {
      name: 'one bad country among good ones',
      route: 'getCountry',
      // Countries arrive as a bare array, so the path in the message starts at reply, where the
      // events and categories routes have data. The { data: [] } wrapper those routes need is
      // itself an error here.
      call: (b) => b.getCountry(),
      reply: json([
        { icon: 'i', name: 'ok' },
        { icon: null, name: 'bad' },
      ]),
      kind: 'shape',
      message: 'getCountry: reply[1].icon: expected text, got null',
    },
    {
      name: 'a country list that is an object',
      route: 'getCountry',
      call: (b) => b.getCountry(),
      reply: json({ data: [] }),
      kind: 'shape',
    },
    {
      name: 'invalid UTF-8 under a UTF-8 charset',
      route: 'getEventDetails',
      call: (b) => b.fetchEvent('1'),
      reply: { contentType: 'application/json; charset=utf-8', body: invalidUtf8 },
      kind: 'decode',
    },
    {
      name: 'a byte above 127 under US-ASCII',
      route: 'getCountry',
      // Written as Latin-1, é is the one byte e9. The ten characters [{"icon":" come before it at
      // offsets 0 to 9, hence body[10] in the message.
      call: (b) => b.getCountry(),
      reply: {
        contentType: 'application/json; charset=us-ascii',
        body: Buffer.from('[{"icon":"é","name":"x"}]', 'latin1'),
      },
      kind: 'decode',
      message: 'getCountry: body[10]: expected ASCII, got byte 0xe9',
    },
    {
      name: 'an unparsable Content-Type',
      route: 'getEventCountryDataDetails',
      // The body is good JSON of the right shape, so the header alone causes the failure.
      call: (b) => b.fetchEvents('x'),
      reply: { contentType: 'application/json; ;', ...json({ data: [] }) },
      kind: 'decode',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      server.reply(c.route, c.reply);
      // The validator must return true, or assert.rejects fails. Asserting inside it, instead of
      // returning a comparison, lets a failure show which value differed.
      await assert.rejects(c.call(stub.backend), (error: unknown) => {
        assert.ok(error instanceof BackendError, String(error));
        assert.equal(error.kind, c.kind);
        if (c.message) assert.equal(error.message, c.message);
        return true;
      });
    });
  }

  it('fails with a transport error when nothing listens', async () => {
    // Starting the server gives it an address, and stopping it leaves nothing listening there. It
    // is a separate server because the shared stub has to stay up for the other tests.
    const closed = new StubServer();
    await closed.start();
    await closed.stop();
    const offline = createBackend({ baseUrl: closed.baseUrl, fetch: globalThis.fetch });
    // Functions, not promises: three calls started together could reject before the loop reached
    // them, and Node would report unhandled rejections.
    for (const call of [
      () => offline.fetchEvents('x'),
      () => offline.fetchNotificationIndicator(),
      () => offline.getCountry(),
    ]) {
      await assert.rejects(
        call(),
        (e: unknown) => e instanceof BackendError && e.kind === 'transport',
      );
    }
  });
});

describe('a long events list read while it arrives', () => {
  // Two of every three records have a title with quotes, a backslash and the text },{"event_id":
  // inside it. Code that finds record boundaries by braces without tracking strings would split
  // such a record in the middle.
  const events = Array.from({ length: 400 }, (_, i) =>
    i % 3 === 0
      ? LISTED_EVENTS[i % LISTED_EVENTS.length]!
      : eventJson({ event_id: `e${i}`, title: `Event "${i}" \\ },{"event_id":` }),
  );
  const text = JSON.stringify({ data: events });
  // Puts the fault 2000 characters before the end, after most of the list. By then many records
  // may already have been decoded, and they must not be returned in place of the error.
  const late = text.length - 2000;
  // The faults are cut into the compact JSON: slice(0, -1) drops the closing brace and slice(0,
  // -2) drops ]} so that more can follow. JSON.parse keeps the last of two equal keys, so the
  // second "data" makes the result an empty list. A title of undefined is left out by
  // JSON.stringify, which gives a record without that key.
  const bodies: [string, string | Buffer, number?][] = [
    ['a valid list', text],
    ['a valid list with status 500', text, 500],
    ['text after the reply', `${text} x`],
    ['a second "data" after the list', `${text.slice(0, -1)},"data":[]}`],
    [
      'a record without its title, late',
      JSON.stringify({ data: [...events, { ...events[1], title: undefined }] }),
    ],
    ['a record of the wrong type, late', `${text.slice(0, -2)},7]}`],
    ['a list cut short', text.slice(0, late)],
    [
      'malformed UTF-8, late',
      Buffer.concat([
        Buffer.from(text.slice(0, late)),
        Buffer.from([0xff]),
        Buffer.from(text.slice(late)),
      ]),
    ],
  ];

  /** The records, or the error's kind and message. */
  async function outcome(body: string | Buffer, status: number | undefined, pieces?: number) {
    stub.server.reply('getEventCountryDataDetails', {
      status,
      contentType: 'application/json; charset=utf-8',
      body,
      pieces,
    });
    try {
      return { records: await stub.backend.fetchEvents('All countries') };
    } catch (error) {
      // Anything but a BackendError is a failure of the test itself, so it is thrown on and not
      // turned into an outcome that might compare equal.
      assert.ok(error instanceof BackendError);
      return { kind: error.kind, message: error.message };
    }
  }

  for (const [name, body, status] of bodies) {
    it(`gives what the reply read whole gives: ${name}`, async () => {
      // The two runs must follow one another, since both set the reply of the same route. The
      // first passes no piece count and is the reference; the second asks for 40 pieces.
      const whole = await outcome(body, status);
      assert.deepEqual(await outcome(body, status, 40), whole);
      // Each case is one the reply's own reading decides, not the stub.
      const expected = name.startsWith('a valid') ? 400 : 0;
      // Equal outcomes prove little if both are wrong, so the reference is checked too: when it
      // holds records, there must be 400 for a valid list and 0 for the repeated "data" key.
      assert.ok('kind' in whole || whole.records.length === expected);
    });
  }
});

/*
 * Two tables of event records drive the tests: `accepted` pairs a record with a check of what the
 * app reads from it, `refused` pairs one with the end of the error message it must cause. `ask`
 * puts the record into a reply on the stub server, then calls the backend method for the route, so
 * one case can run against both the country list and the one-event reply. The stub is shared by
 * the whole file, and each test sets its reply before the request that reads it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BackendError } from './backend';
import type { EventRecord } from './records';
import { eventJson, LISTED_EVENTS } from './testing/records';
import { stubBackendForFile } from './testing/stub_server';

// Event replies as any backend that follows the wire rules may send them, through the real
// client over loopback HTTP: which the app takes, which it refuses, and the rule each follows.

const stub = stubBackendForFile();
const { server } = stub;

type Json = Readonly<Record<string, unknown>>;
/**
 * The base of most cases. The checks below count on it having no event_id, showing its sections
 * and holding two dates, so a change to the fixture's first record can break them.
 */
const listed: Json = LISTED_EVENTS[0]!;
/**
 * Turns off three sections but leaves datelist_status as the fixture has it; the date list cases
 * set that flag themselves.
 */
const hidden: Json = {
  ...listed,
  agenda_status: false,
  speaker_status: false,
  address_status: false,
};

/** `record` without `keys`. */
function without(record: Json, ...keys: string[]): Json {
  // Builds a copy, because `listed` is shared between cases. The key is then missing from the JSON
  // sent, which is a different case from a key sent as null.
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
}

type Route = 'list' | 'one';

async function ask(route: Route, record: unknown): Promise<EventRecord[]> {
  // The record is alone in `data`, so its index is 0: made keys end in 0 and the paths in error
  // messages start with `data[0]`.
  const body = JSON.stringify({ data: [record] });
  if (route === 'list') {
    server.reply('getEventCountryDataDetails', { body });
    return stub.backend.fetchEvents('All countries');
  }
  server.reply('getEventDetails', { body });
  // The id asked for appears in none of the records here, so a ref holding 'ev-9' can only have
  // come from the request.
  return stub.backend.fetchEvent('ev-9');
}

interface Accepted {
  readonly rule: string;
  readonly name: string;
  readonly record: Json;
  /**
   * Left out, the case runs on both routes; it is set where the expected ref depends on the route.
   */
  readonly routes?: readonly Route[];
  /** What the typed record holds; every case also keeps the card's keys. */
  readonly check: (event: EventRecord, route: Route) => void;
}

/**
 * Tells a key that was left out from one present with the value undefined: `{ web_url: undefined
 * }` still counts as having it.
 */
const has = (event: EventRecord, key: string) => Object.hasOwn(event, key);

// The first sixteen are the replies the app refused before it read by these rules.
const accepted: Accepted[] = [
  {
    rule: 'the event table has no event_id: the app makes the key',
    name: 'no event_id, in a country list',
    record: listed,
    routes: ['list'],
    // The made key joins the route, the country asked for and the place in the list with newlines,
    // here 'list', 'All countries' and 0.
    check: (e) => assert.deepEqual(e.ref, { made: 'list\nAll countries\n0' }),
  },
  {
    rule: 'the event table has no event_id: the id asked for names it',
    name: 'no event_id, in the one-event reply',
    record: listed,
    routes: ['one'],
    check: (e) => assert.deepEqual(e.ref, { id: 'ev-9' }),
  },
  ...(['list', 'one'] as const).map((route): Accepted => ({
    rule: 'unlisted keys are ignored wherever they occur',
    name: `event_id a number (${route})`,
    record: { ...listed, event_id: 7 },
    routes: [route],
    // Leaves open which form the ref takes, as that differs by route; it rules out only the number
    // 7 being turned into the id '7'.
    check: (e) => assert.equal('id' in e.ref && e.ref.id === '7', false),
  })),
  {
    rule: 'unlisted keys are ignored wherever they occur',
    name: 'date_list_start a number',
    record: {
      ...listed,
      dateList: [
        { date_list_date: 'd', date_list_time: 't', date_list_timezone: 'z', date_list_start: 5 },
      ],
    },
    // `flag && list` gives the list only when the flag was read as true; a false flag would make
    // the comparison fail. The comparison is strict, so a leftover date_list_start would fail it
    // as well.
    check: (e) =>
      assert.deepEqual(e.datelist_status && e.dateList, [
        { date_list_date: 'd', date_list_time: 't', date_list_timezone: 'z' },
      ]),
  },
  {
    rule: 'dateList is read only when datelist_status is not false',
    name: 'dateList absent while datelist_status is false',
    record: without({ ...listed, datelist_status: false }, 'dateList'),
    // `flag || has(...)` is false only when both hold: the flag was read as false and the key was
    // left off the record.
    check: (e) => assert.equal(e.datelist_status || has(e, 'dateList'), false),
  },
  {
    rule: 'dateList is read only when datelist_status is not false',
    name: 'dateList null while datelist_status is false',
    record: { ...listed, datelist_status: false, dateList: null },
    check: (e) => assert.equal(e.datelist_status || has(e, 'dateList'), false),
  },
  {
    rule: 'a missing datelist_status lets the date list show',
    name: 'datelist_status absent',
    record: without(listed, 'datelist_status'),
    // The missing flag has to be read as true, otherwise the expression gives false or undefined
    // instead of the fixture's 2 dates.
    check: (e) => assert.equal(e.datelist_status && e.dateList.length, 2),
  },
  {
    rule: 'only the JSON value false counts',
    name: 'datelist_status a text',
    record: { ...listed, datelist_status: 'yes' },
    // The text 'yes' counts as shown here, whereas speaker_status given as text is refused further
    // down: this flag is the lenient one.
    check: (e) => assert.equal(e.datelist_status && e.dateList.length, 2),
  },
  {
    rule: 'a hidden section is not read',
    name: 'speakers absent while speaker_status is false',
    record: without(hidden, 'speakers'),
    check: (e) => assert.equal(e.speaker_status || has(e, 'speakers'), false),
  },
  {
    rule: 'a hidden section is not read',
    name: 'speakers [null] while speaker_status is false',
    record: { ...hidden, speakers: [null] },
    // The same [null] is refused when speaker_status is true, so passing here shows that the list
    // was not looked into.
    check: (e) => assert.equal(e.speaker_status || has(e, 'speakers'), false),
  },
  {
    rule: 'a hidden section is not read',
    name: 'agenda_url a number while agenda_status is false',
    record: { ...hidden, agenda_url: 5 },
    check: (e) => assert.equal(e.agenda_status || has(e, 'agenda_url'), false),
  },
  {
    rule: 'a hidden section is not read',
    name: 'venue_details a number while address_status is false',
    record: { ...hidden, venue_details: 7 },
    check: (e) => assert.equal(e.address_status || has(e, 'venue_details'), false),
  },
  {
    rule: 'web_url is required only when "Register now" uses it',
    name: 'web_url absent',
    record: without(listed, 'web_url'),
    check: (e) => assert.equal(has(e, 'web_url'), false),
  },
  {
    rule: 'web_url is required only when "Register now" uses it',
    name: 'web_url a number',
    record: { ...listed, web_url: 3 },
    // A number is dropped just as an absent key is, and does not fail the record; `type` differs,
    // being refused when it is a number.
    check: (e) => assert.equal(has(e, 'web_url'), false),
  },
  {
    rule: 'with "All" every event is listed, also when type is missing',
    name: 'type absent',
    record: without(listed, 'type'),
    check: (e) => assert.equal(has(e, 'type'), false),
  },
  // Beyond the sixteen.
  {
    rule: 'the keys of the event table, exactly',
    name: 'every listed key, every section shown',
    record: listed,
    // Each `flag && value` yields false for a hidden section, so one comparison covers both the
    // flag and the text behind it.
    check: (e) => {
      assert.equal(e.agenda_status && e.agenda_url, 'https://example.org/agenda/listed');
      assert.equal(e.address_status && e.venue_details, 'Oslo Spektrum');
      assert.equal(e.speaker_status && e.speakers[0]?.speaker_name, 'Ada Listed');
      assert.equal(e.web_url, 'https://example.org/register/listed');
      assert.equal(e.type, 'Cloud');
    },
  },
  {
    rule: 'a shown section without its list shows none',
    name: 'speaker_status true, speakers absent; dateList absent',
    record: without(listed, 'speakers', 'dateList'),
    // Both flags stay true while their lists are gone; the record must then hold empty arrays,
    // which a screen can loop over without a further test.
    check: (e) => {
      assert.deepEqual(e.speaker_status && e.speakers, []);
      assert.deepEqual(e.datelist_status && e.dateList, []);
    },
  },
  {
    rule: 'agenda_url and venue_details are required only when used',
    name: 'shown agenda and venue without their texts',
    record: { ...without(listed, 'agenda_url'), venue_details: false },
    // Both sections stay shown, yet the missing agenda_url and the false in venue_details only
    // leave those keys off the record.
    check: (e) => assert.equal(has(e, 'agenda_url') || has(e, 'venue_details'), false),
  },
  {
    rule: 'our own server: every key, as the contract has them',
    name: 'a record of our server',
    record: eventJson({ event_id: 'e-1', title: 'Ours', type: 'Cloud' }),
    // On the one-event route 'ev-9' is asked for but the record carries 'e-1': the record's own id
    // wins over the one in the request.
    check: (e, route) => {
      assert.deepEqual(e.ref, { id: 'e-1' });
      assert.equal(e.type, 'Cloud');
      assert.equal(e.web_url, 'https://example.com/register');
      assert.equal(route === 'list' || route === 'one', true);
    },
  },
];

interface Refused {
  readonly rule: string;
  readonly name: string;
  /**
   * Not `Json` as in the accepted cases, because one case sends an array in place of a record.
   */
  readonly record: unknown;
  /**
   * Only the end of the error's message: `decodeReply` puts the route's name in front, so the same
   * text serves both routes.
   */
  readonly message: string;
}

const refused: Refused[] = [
  {
    rule: 'a card key is required',
    name: 'a number for a title',
    record: { ...listed, title: 42 },
    message: 'data[0].title: expected text, got a number',
  },
  {
    rule: 'a card key is required',
    name: 'no country',
    record: without(listed, 'country'),
    message: 'data[0].country: expected text, got nothing',
  },
  {
    rule: 'a card key is required',
    name: 'null for event_month',
    record: { ...listed, event_month: null },
    message: 'data[0].event_month: expected text, got null',
  },
  {
    rule: 'the description panel always shows',
    name: 'no description',
    record: without(listed, 'description'),
    message: 'data[0].description: expected text, got nothing',
  },
  {
    rule: 'a present type is text: the card shows it',
    name: 'a number for type',
    record: { ...listed, type: 3 },
    message: 'data[0].type: expected text, got a number',
  },
  {
    rule: 'a section flag is a required boolean',
    name: 'no agenda_status',
    record: without(listed, 'agenda_status'),
    message: 'data[0].agenda_status: expected true or false, got nothing',
  },
  {
    rule: 'a section flag is a required boolean',
    name: 'speaker_status as text',
    record: { ...listed, speaker_status: 'true' },
    message: 'data[0].speaker_status: expected true or false, got a string',
  },
  {
    rule: 'a shown section is read',
    name: 'a date list that is not a list',
    record: { ...listed, dateList: 'x' },
    message: 'data[0].dateList: expected an array, got a string',
  },
  {
    rule: 'a shown section is read',
    name: 'a date entry without its zone',
    record: { ...listed, dateList: [{ date_list_date: 'd', date_list_time: 't' }] },
    message: 'data[0].dateList[0].date_list_timezone: expected text, got nothing',
  },
  {
    rule: 'a shown section is read',
    name: 'speakers [null] while speaker_status is true',
    record: { ...listed, speakers: [null] },
    message: 'data[0].speakers[0]: expected an object, got null',
  },
  {
    rule: 'a record is a JSON object',
    name: 'an array for a record',
    record: [],
    message: 'data[0]: expected an object, got an array',
  },
];

describe('event replies by the reading rules', () => {
  for (const c of accepted) {
    // Each pairing of case and route becomes a test of its own, so a failure names both.
    for (const route of c.routes ?? (['list', 'one'] as const)) {
      it(`takes ${c.name} (${route}): ${c.rule}`, async () => {
        const [event] = await ask(route, c.record);
        assert.ok(event);
        assert.equal(event.title, c.record.title);
        assert.equal(event.country, c.record.country);
        c.check(event, route);
      });
    }
  }

  for (const c of refused) {
    for (const route of ['list', 'one'] as const) {
      it(`refuses ${c.name} (${route}): ${c.rule}`, async () => {
        // The predicate must return true for the rejection to count. The kind is checked too,
        // since a reply that failed as 'status' or 'json' would not show that the reading rule
        // refused it.
        await assert.rejects(
          ask(route, c.record),
          (error: unknown) =>
            error instanceof BackendError &&
            error.kind === 'shape' &&
            error.message.endsWith(c.message),
        );
      });
    }
  }

  it('takes every record of the listed-keys fixture, keyed by place where they have no id', async () => {
    server.reply('getEventCountryDataDetails', { body: JSON.stringify({ data: LISTED_EVENTS }) });
    // Asks for another country than `ask` does, to show that the made key follows the request: the
    // first record is 'list\nNorway\n0' here but 'list\nAll countries\n0' above. The comparison
    // also fixes the order, as the index in the key is the place in the reply.
    const events = await stub.backend.fetchEvents('Norway');
    assert.deepEqual(
      events.map((e) => [e.title, e.ref]),
      LISTED_EVENTS.map((e, i) => [e.title, { made: `list\nNorway\n${i}` }]),
    );
  });
});

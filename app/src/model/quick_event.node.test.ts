import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { countryEvents, quickEvent, readListedEvent, type EventRef } from './records';
import { eventJson, LISTED_EVENTS } from './testing/records';

// The list replies' common case is read by a quicker path than the general reader; it must give
// exactly the general reader's record (keys in the same order) or leave the element to it.

const made = (index: number): EventRef => ({ made: `list\nAll countries\n${index}` });

/** What the general reader gives, or the error it throws. */
function general(value: unknown, index: number): { record: unknown } | { error: string } {
  try {
    return { record: readListedEvent(value, 'All countries', index) };
  } catch (error) {
    return { error: String(error) };
  }
}

// Each key a valid value, a value of another type, or absent: records near the rules' edges.
const anyJson = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 4 }),
  fc.integer(),
  fc.constant([]),
  fc.constant({}),
);
const text = fc.oneof({ weight: 20, arbitrary: fc.string({ maxLength: 6 }) }, anyJson);
const status = fc.oneof({ weight: 20, arbitrary: fc.boolean() }, anyJson);
const date = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.record(
      {
        date_list_date: text,
        date_list_time: text,
        date_list_timezone: text,
        date_list_start: text,
      },
      { requiredKeys: [] },
    ),
  },
  anyJson,
);
const speaker = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.record(
      { speaker_name: text, speaker_designation: text, speaker_image: text },
      { requiredKeys: [] },
    ),
  },
  anyJson,
);
const items = <T>(item: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 20, arbitrary: fc.array(item, { maxLength: 3 }) }, anyJson);
const event = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.record(
      {
        event_id: text,
        title: text,
        country: text,
        event_date: text,
        event_month: text,
        description: text,
        type: text,
        web_url: text,
        datelist_status: status,
        dateList: items(date),
        agenda_status: status,
        agenda_url: text,
        speaker_status: status,
        speakers: items(speaker),
        address_status: status,
        venue_details: text,
        unlisted: anyJson,
      },
      // Absent often enough to be tried, present mostly, so most records reach the end.
      {
        requiredKeys: [
          'title',
          'country',
          'event_date',
          'event_month',
          'description',
          'agenda_status',
          'speaker_status',
          'address_status',
        ],
      },
    ),
  },
  anyJson,
);

describe('the quick reading of list events', () => {
  it('gives the general reader’s record, keys in order, or leaves the element to it', () => {
    fc.assert(
      fc.property(event, fc.nat(20), (value, index) => {
        const quick = quickEvent(value, made, index);
        const slow = general(value, index);
        if (quick === undefined) return;
        // Never a record the general reader refuses, and the very same one where it reads it.
        assert.ok(
          'record' in slow,
          `quick read a record the rules refuse: ${JSON.stringify(slow)}`,
        );
        assert.deepEqual(quick, slow.record);
        assert.equal(JSON.stringify(quick), JSON.stringify(slow.record));
      }),
      { numRuns: 3000 },
    );
  });

  it("takes our server's records and the listed ones without the general reader", () => {
    const records = [
      ...LISTED_EVENTS,
      eventJson(),
      eventJson({
        dateList: [
          { date_list_date: '1', date_list_time: '2', date_list_timezone: 'UTC' },
          {
            date_list_date: '1',
            date_list_time: '2',
            date_list_timezone: 'UTC',
            date_list_start: 'x',
          },
        ],
        speaker_status: true,
        speakers: [{ speaker_name: 'A', speaker_designation: 'B', speaker_image: '' }],
      }),
    ];
    for (const [index, record] of records.entries()) {
      assert.notEqual(quickEvent(record, made, index), undefined, JSON.stringify(record));
    }
  });

  it('fails a list at its first bad element with the general reader’s error', () => {
    const good = eventJson();
    const bad = { ...eventJson(), speaker_status: 'yes' };
    const worse = { ...eventJson(), title: 7 };
    assert.throws(
      () => countryEvents('All countries')([good, bad, worse], 'data'),
      /^DecodeError: data\[1\]\.speaker_status: expected true or false, got a string$/,
    );
  });
});

/*
 * Checks the decoders that turn JSON values into typed records: the two fromMap readers, then the
 * event and category decoders. Accepted values are compared with the expected record, while
 * refused ones must throw, several with the path and type their message has to name. Event cases
 * override a few fields of eventJson. eventRecord goes straight to the general reader, so
 * quickEvent, which must give the same records, does not run here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { DecodeError } from './decode';
import { categoryRecord, eventRecord } from './records';
import { eventJson } from './testing/records';

describe('fromMap', () => {
  it('keeps texts exactly as they come', () => {
    const n = NotificationResponse.fromMap({
      description: '',
      title: '  spaced  ',
      event_id: '0042',
      category: '',
      timesince: '',
    });
    // The strict deepEqual also compares prototypes, so the instance is spread into a plain object
    // first. The description must be text but is not kept.
    assert.deepEqual(
      { ...n },
      { title: '  spaced  ', eventId: '0042', category: '', timesince: '' },
    );
    const c = CountryRegionModelResponse.fromMap({ icon: '', name: ' Türkiye ' });
    assert.deepEqual({ ...c }, { icon: '', name: ' Türkiye ' });
  });

  it('names the first key that is not text, in reading order', () => {
    // Title is wrong too and comes first in this input, yet description is named: the order is the
    // reader's, not the input's.
    assert.throws(
      () => NotificationResponse.fromMap({ title: 1, description: null }),
      /record\.description: expected text, got null$/,
    );
    assert.throws(
      () => NotificationResponse.fromMap({ description: 'd', title: 't', event_id: 12 }),
      /record\.event_id: expected text, got a number$/,
    );
  });

  const notText = [undefined, null, 1, true, {}, [], ['a']];
  for (const value of notText) {
    // JSON.stringify(undefined) gives undefined, not a string, so that case needs a name of its
    // own.
    it(`refuses ${JSON.stringify(value) ?? 'a missing value'} for a country name`, () => {
      assert.throws(
        () => CountryRegionModelResponse.fromMap({ icon: 'i', name: value }),
        DecodeError,
      );
    });
  }

  for (const value of [null, 'text', 3, [{ icon: 'i', name: 'n' }]]) {
    it(`refuses a non-object element ${JSON.stringify(value)}`, () => {
      assert.throws(() => CountryRegionModelResponse.fromMap(value), DecodeError);
      assert.throws(() => NotificationResponse.fromMap(value), DecodeError);
    });
  }
});

describe('event and category decoders', () => {
  const decode = eventRecord({ made: 'm' });

  it("keep every field of our server's record, with its id as the ref, and drop unknown keys", () => {
    const dateList = [
      { date_list_date: 'd', date_list_time: 't', date_list_timezone: 'z', date_list_start: 's' },
    ];
    const speakers = [{ speaker_name: 'n', speaker_designation: 'd', speaker_image: 'i' }];
    const full = eventJson({
      agenda_status: true,
      agenda_url: 'https://a',
      address_status: true,
      venue_details: 'Hall 1',
      speaker_status: true,
      dateList,
      speakers,
    });
    // The id moves from event_id to ref.id; the made ref would be used only if event_id were not
    // text.
    const { event_id, ...rest } = full;
    assert.deepEqual(decode({ ...full, extra: 1 }, 'r'), { ...rest, ref: { id: event_id } });
    assert.deepEqual(categoryRecord({ name: 'AI', image_path: 'x', n: 2 }, 'r'), {
      name: 'AI',
      image_path: 'x',
    });
  });

  it('leave out what a hidden section holds, whatever it is', () => {
    // This relies on eventJson leaving agenda_status and speaker_status false: with either true,
    // agenda_url or speakers would be in the result.
    const bare = decode(
      eventJson({ datelist_status: false, dateList: [], speakers: [], agenda_url: 'x' }),
      'r',
    );
    for (const key of ['dateList', 'speakers', 'agenda_url', 'venue_details']) {
      assert.equal(key in bare, false, key);
    }
  });

  // 'yes' is not the value false, so the dates are read and datelist_status becomes true. The 7 is
  // dropped without an error.
  const accepted: [string, Record<string, unknown>][] = [
    ['a flag as text (only false hides the dates)', { datelist_status: 'yes' }],
    ['a hidden venue of another type', { venue_details: 7 }],
  ];
  for (const [name, fields] of accepted) {
    it(`take ${name}`, () => {
      assert.doesNotThrow(() => decode({ ...eventJson(), ...fields }, 'data[0]'));
    });
  }

  // A key spread in as undefined reads like a missing one, hence "got nothing". Paths grow from
  // the 'data[0]' passed in, down to the index of the failing element.
  const refused: [string, unknown, string][] = [
    [
      'a number for a title',
      { ...eventJson(), title: 42 },
      'data[0].title: expected text, got a number',
    ],
    [
      'a missing flag',
      { ...eventJson(), agenda_status: undefined },
      'data[0].agenda_status: expected true or false, got nothing',
    ],
    [
      'a date list that is not a list',
      { ...eventJson(), dateList: 'x' },
      'data[0].dateList: expected an array, got a string',
    ],
    [
      'a shown speaker that is not an object',
      { ...eventJson(), speaker_status: true, speakers: [null] },
      'data[0].speakers[0]: expected an object, got null',
    ],
    ['an array for a record', [], 'data[0]: expected an object, got an array'],
  ];
  for (const [name, value, message] of refused) {
    it(`refuse ${name}, saying where`, () => {
      assert.throws(
        () => decode(value, 'data[0]'),
        (error: unknown) => error instanceof DecodeError && error.message === message,
      );
    });
  }
});

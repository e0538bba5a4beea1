/*
 * Pins down how untyped JSON becomes records: which values are accepted, that texts pass through
 * unaltered, and what the error says on refusal. The first suite covers the fromMap builders,
 * which throw FormatError; the second covers the event and category decoders, which throw
 * DecodeError with the path to the bad value.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { DecodeError } from './decode';
import { categoryRecord, eventRecord, FormatError } from './records';
import { eventJson } from './testing/records';

describe('fromMap', () => {
  // Neither trimming nor number conversion may happen: '0042' keeps its zeros, and empty texts are
  // valid.
  it('keeps texts exactly as they come', () => {
    const n = NotificationResponse.fromMap({
      description: '',
      title: '  spaced  ',
      event_id: '0042',
      category: '',
      timesince: '',
    });
    // Spreading makes a plain object, since the strict deepEqual also compares prototypes and
    // would reject a class instance.
    assert.deepEqual(
      { ...n },
      { title: '  spaced  ', eventId: '0042', category: '', timesince: '' },
    );
    const c = CountryRegionModelResponse.fromMap({ icon: '', name: ' Türkiye ' });
    assert.deepEqual({ ...c }, { icon: '', name: ' Türkiye ' });
  });

  it('names the first key that is not text, in reading order', () => {
    // Here title is wrong too, but description is read first and so is the key named.
    assert.throws(
      () => NotificationResponse.fromMap({ title: 1, description: null }),
      /"description" must be text, got null/,
    );
    assert.throws(
      () => NotificationResponse.fromMap({ description: 'd', title: 't', event_id: 12 }),
      /"event_id" must be text, got a number/,
    );
  });

  const notText = [undefined, null, 1, true, {}, [], ['a']];
  for (const value of notText) {
    // JSON.stringify gives undefined for undefined, hence the fallback name.
    it(`refuses ${JSON.stringify(value) ?? 'a missing value'} for a country name`, () => {
      assert.throws(
        () => CountryRegionModelResponse.fromMap({ icon: 'i', name: value }),
        FormatError,
      );
    });
  }

  // The last value wraps a valid record in an array, which must not pass as an object.
  for (const value of [null, 'text', 3, [{ icon: 'i', name: 'n' }]]) {
    it(`refuses a non-object element ${JSON.stringify(value)}`, () => {
      assert.throws(() => CountryRegionModelResponse.fromMap(value), FormatError);
      assert.throws(() => NotificationResponse.fromMap(value), FormatError);
    });
  }
});

describe('event and category decoders', () => {
  it('keep every field of the contract, drop unknown keys and leave absent optional keys out', () => {
    const full = eventJson({
      agenda_url: 'https://a',
      venue_details: 'Hall 1',
      dateList: [{ date_list_date: 'd', date_list_time: 't', date_list_timezone: 'z' }],
      speakers: [{ speaker_name: 'n', speaker_designation: 'd', speaker_image: 'i' }],
    });
    // The key extra must be gone, while the optional keys that were given stay.
    assert.deepEqual(eventRecord({ ...full, extra: 1 }, 'r'), full);
    const bare = eventRecord(eventJson(), 'r');
    // Tests for the key itself, because a key present with the value undefined would read the same
    // as an absent one.
    assert.equal('agenda_url' in bare, false);
    assert.equal('venue_details' in bare, false);
    assert.deepEqual(categoryRecord({ name: 'AI', image_path: 'x', n: 2 }, 'r'), {
      name: 'AI',
      image_path: 'x',
    });
  });

  // Each row holds a name, the input and the exact message. The path starts with the label given
  // to the decoder and grows inward, as in data[0].speakers[0].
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
      'a flag as text',
      { ...eventJson(), datelist_status: 'yes' },
      'data[0].datelist_status: expected true or false, got a string',
    ],
    [
      'a date list that is not a list',
      { ...eventJson(), dateList: 'x' },
      'data[0].dateList: expected an array, got a string',
    ],
    [
      'a speaker that is not an object',
      { ...eventJson(), speakers: [null] },
      'data[0].speakers[0]: expected an object, got null',
    ],
    [
      'an optional text of another type',
      { ...eventJson(), venue_details: 7 },
      'data[0].venue_details: expected text, got a number',
    ],
    ['an array for a record', [], 'data[0]: expected an object, got an array'],
  ];
  for (const [name, value, message] of refused) {
    it(`refuses ${name}, saying where`, () => {
      assert.throws(
        () => eventRecord(value, 'data[0]'),
        (error: unknown) => error instanceof DecodeError && error.message === message,
      );
    });
  }
});

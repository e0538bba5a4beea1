import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { FormatError, readList, readText } from './records';

describe('fromMap', () => {
  it('keeps texts exactly as they come', () => {
    const n = NotificationResponse.fromMap({
      description: '',
      title: '  spaced  ',
      event_id: '0042',
      category: '',
      timesince: '',
    });
    assert.deepEqual(
      { ...n },
      { title: '  spaced  ', eventId: '0042', category: '', timesince: '' },
    );
    const c = CountryRegionModelResponse.fromMap({ icon: '', name: ' Türkiye ' });
    assert.deepEqual({ ...c }, { icon: '', name: ' Türkiye ' });
  });

  it('names the first key that is not text, in reading order', () => {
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
    it(`refuses ${JSON.stringify(value) ?? 'a missing value'} for a country name`, () => {
      assert.throws(
        () => CountryRegionModelResponse.fromMap({ icon: 'i', name: value }),
        FormatError,
      );
    });
  }

  for (const value of [null, 'text', 3, [{ icon: 'i', name: 'n' }]]) {
    it(`refuses a non-object element ${JSON.stringify(value)}`, () => {
      assert.throws(() => CountryRegionModelResponse.fromMap(value), FormatError);
      assert.throws(() => NotificationResponse.fromMap(value), FormatError);
    });
  }
});

describe('readers for screens', () => {
  it('give empty values instead of failing on outside input', () => {
    const record = { title: 7, dateList: 'x', name: 'ok', speakers: [1] };
    assert.equal(readText(record, 'title'), '');
    assert.equal(readText(record, 'missing'), '');
    assert.equal(readText(record, 'name'), 'ok');
    assert.equal(readText(null, 'name'), '');
    assert.deepEqual(readList(record, 'dateList'), []);
    assert.deepEqual(readList(record, 'speakers'), [1]);
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { endOfLocalDay, longDate, zonedToUtc, zoneLabel } from '../../src/domain/time.ts';

describe('zonedToUtc', () => {
  const cases: [string, string, string, string | undefined][] = [
    ['2027-03-07', '09:30', 'Europe/Berlin', '2027-03-07T08:30:00.000Z'],
    ['2027-07-07', '09:30', 'Europe/Berlin', '2027-07-07T07:30:00.000Z'],
    ['2027-03-08', '07:00', 'Asia/Tokyo', '2027-03-07T22:00:00.000Z'],
    ['2027-03-02', '00:15', 'Asia/Kolkata', '2027-03-01T18:45:00.000Z'],
    ['2027-03-01', '22:00', 'America/Los_Angeles', '2027-03-02T06:00:00.000Z'],
    ['2027-03-01', '10:00', 'Pacific/Kiritimati', '2027-02-28T20:00:00.000Z'],
    // Clocks go forward at 02:00 in New York on 14 March 2027: 02:30 never happens.
    ['2027-03-14', '02:30', 'America/New_York', undefined],
    // Clocks go back at 02:00 on 7 November 2027: 01:30 happens twice; the first is taken.
    ['2027-11-07', '01:30', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['2027-02-30', '10:00', 'UTC', undefined],
  ];
  for (const [date, time, zone, expected] of cases) {
    it(`${date} ${time} ${zone}`, () => {
      const instant = zonedToUtc({ date, time }, zone);
      assert.equal(instant === undefined ? undefined : new Date(instant).toISOString(), expected);
    });
  }
});

describe('endOfLocalDay', () => {
  it('is local midnight after the day', () => {
    assert.equal(
      new Date(endOfLocalDay('2027-03-08', 'Asia/Tokyo')).toISOString(),
      '2027-03-08T15:00:00.000Z',
    );
  });
  it('handles a day whose midnight is skipped', () => {
    // Santiago moves its clocks from 00:00 to 01:00 on 5 September 2027.
    assert.equal(
      new Date(endOfLocalDay('2027-09-04', 'America/Santiago')).toISOString(),
      '2027-09-05T04:00:00.000Z',
    );
  });
});

describe('zoneLabel and longDate', () => {
  const march = Date.parse('2027-03-07T12:00:00Z');
  const july = Date.parse('2027-07-07T12:00:00Z');
  const cases: [string, number, string][] = [
    ['Europe/Berlin', march, 'CET'],
    ['Europe/Berlin', july, 'CEST'],
    ['Europe/London', july, 'BST'],
    ['America/New_York', march, 'EST'],
    ['Asia/Kolkata', march, 'IST'],
    ['Asia/Tokyo', march, 'UTC+9'],
    ['America/St_Johns', march, 'UTC-3:30'],
    ['Asia/Kathmandu', march, 'UTC+5:45'],
    ['America/Sao_Paulo', march, 'UTC-3'],
    ['UTC', march, 'UTC'],
  ];
  for (const [zone, instant, label] of cases) {
    it(`${zone} reads ${label}`, () => assert.equal(zoneLabel(zone, instant), label));
  }
  it('writes the day without a leading zero', () => {
    assert.equal(longDate('2027-03-07'), '7 Mar 2027');
    assert.equal(longDate('2027-12-31'), '31 Dec 2027');
  });
});

/*
 * Checks the conversion between a wall-clock time in a named zone and a UTC instant, and the
 * labels and dates written from them. Fixed cases pin the results around clock changes and unusual
 * offsets. A fast-check property then sends random days, minutes and zones through zonedToUtc and
 * isoWithOffset and expects the same instant back. zonedToUtc answers undefined for a time that
 * does not exist, so its result is checked before isoWithOffset gets it, except where a fixed date
 * is known to exist.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import {
  endOfLocalDay,
  isoWithOffset,
  longDate,
  zonedToUtc,
  zoneLabel,
} from '../../src/domain/time.ts';

describe('zonedToUtc', () => {
  // Date, time, zone and expected instant. Berlin is one hour ahead of UTC in March and two in
  // July, so 09:30 gives 08:30Z and then 07:30Z. Kiritimati is 14 hours ahead, which puts 10:00 on
  // 1 March at 20:00Z the day before.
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
      // An undefined instant is compared as it is, since toISOString throws on an invalid date.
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
  // The day ends at 01:00 at UTC-3, which is 04:00Z: the same instant that 00:00 would have been
  // at the old UTC-4.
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
  // The instant matters because summer time changes the label: New York still reads EST on 7
  // March. Where no abbreviation is expected the offset is written, with minutes only if they are
  // not zero, as in UTC-3 and UTC+5:45.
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

describe('isoWithOffset', () => {
  const zones = [
    'Europe/Berlin',
    'America/New_York',
    'Asia/Kolkata',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'America/St_Johns',
    'Pacific/Chatham',
    'UTC',
  ];
  it('names the instant the server derived, on any day and in any zone', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('2020-01-01'), max: new Date('2040-12-31'), noInvalidDate: true }),
        fc.integer({ min: 0, max: 23 * 60 + 59 }),
        fc.constantFrom(...zones),
        (day, minute, zone) => {
          const date = day.toISOString().slice(0, 10);
          // Minute of the day to HH:MM: 570 gives 09:30.
          const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
          const instant = zonedToUtc({ date, time }, zone);
          if (instant === undefined) return; // a skipped wall-clock time
          const iso = isoWithOffset({ date, time }, zone, instant);
          // The offset must be in digits, so UTC ends in +00:00 and not in Z.
          assert.match(iso, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00[+-]\d{2}:\d{2}$/);
          // For a time that happens twice, the offset has to be that of the instant passed in:
          // 01:30 in New York on 7 November 2027 needs -04:00.
          assert.equal(Date.parse(iso), instant);
          assert.equal(iso.slice(0, 16), `${date}T${time}`);
        },
      ),
    );
  });
  it('writes negative and half-hour offsets', () => {
    const local = { date: '2027-01-10', time: '09:00' };
    assert.equal(
      isoWithOffset(local, 'America/St_Johns', zonedToUtc(local, 'America/St_Johns')!),
      '2027-01-10T09:00:00-03:30',
    );
    assert.equal(
      isoWithOffset(local, 'UTC', zonedToUtc(local, 'UTC')!),
      '2027-01-10T09:00:00+00:00',
    );
  });
});

/*
 * Pins how a session's ISO start is read and how its time is shown to a reader elsewhere.
 * sessionStart turns the text into an instant plus the event's own clock, and readerTime takes
 * that result with a function giving the reader's UTC offset in minutes. Fixed offsets test the
 * wording, and a property test compares the clock with Intl in real zones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { readerTime, sessionStart } from './event_time';

const entry = (date_list_start: string | undefined) => ({ date_list_start });

describe('sessionStart', () => {
  it('reads the instant, the offset and the event wall clock', () => {
    // 09:30 at +01:00 is 08:30 UTC, while localDate and localTime keep the clock at the event.
    assert.deepEqual(sessionStart(entry('2027-03-07T09:30:00+01:00')), {
      instant: Date.UTC(2027, 2, 7, 8, 30),
      offsetMinutes: 60,
      localDate: '2027-03-07',
      localTime: '09:30',
    });
    // The sign covers the minutes as well: -(3 × 60 + 30) = -210.
    assert.equal(sessionStart(entry('2027-01-10T09:00:00-03:30'))?.offsetMinutes, -210);
    assert.equal(sessionStart(entry('2027-01-10T09:00:00Z'))?.offsetMinutes, 0);
  });

  // A start without an offset names no instant, so it is refused rather than read in the device's
  // zone. Dates that do not exist, such as 30 February, must not roll over into the next month.
  for (const bad of [
    undefined,
    '',
    '2027-03-07',
    '2027-03-07T09:30',
    '2027-03-07 09:30:00+01:00',
    '2027-02-30T09:30:00+01:00',
    '2027-03-07T24:00:00+01:00',
    '2027-03-07T09:30:00+25:00',
    ' 2027-03-07T09:30:00+01:00',
  ]) {
    it(`refuses ${JSON.stringify(bad)}`, () => {
      assert.equal(sessionStart(entry(bad)), undefined);
    });
  }
});

describe('readerTime', () => {
  const start = sessionStart(entry('2027-03-07T09:00:00+01:00'))!;
  // Stands in for the reader's zone with a constant offset, whatever instant it is asked about.
  const at = (minutes: number) => () => minutes;
  // The session is at 08:00 UTC. At -600 minutes the reader's clock shows 22:00 on the day before,
  // so the date is added; at +840 it is also 22:00 but still 7 March, so it is not.
  const cases: [string, number, string | undefined][] = [
    ['the same offset: nothing to add', 60, undefined],
    ['New York in winter', -300, '03:00 your time'],
    ['India, half an hour', 330, '13:30 your time'],
    ['London', 0, '08:00 your time'],
    ['Honolulu, the day before', -600, '22:00 your time, 6 Mar'],
    ['Kiritimati', 840, '22:00 your time'],
  ];
  for (const [what, offset, expected] of cases) {
    it(what, () => {
      assert.equal(readerTime(start, at(offset)), expected);
    });
  }
  it('names the next day', () => {
    // 20:30 at -05:00 is 01:30 UTC on 8 March, and 540 minutes more give 10:30.
    const late = sessionStart(entry('2027-03-07T20:30:00-05:00'))!;
    assert.equal(readerTime(late, at(540)), '10:30 your time, 8 Mar');
  });

  it('agrees with the platform on the reader clock in any zone', () => {
    // The reader's wall clock, as Intl writes it for a zone, is the one given.
    const zones = ['America/New_York', 'Asia/Tokyo', 'Asia/Kathmandu', 'Europe/Berlin', 'UTC'];
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2040, 0, 1) }),
        fc.integer({ min: -12 * 4, max: 14 * 4 }).map((q) => q * 15),
        fc.constantFrom(...zones),
        (ms, eventOffset, zone) => {
          // Cut to a whole minute because the text built below always has 00 seconds; otherwise
          // the parsed instant could not equal this one.
          const instant = Math.floor(ms / 60_000) * 60_000;
          // Shifting the instant by the offset and printing it as UTC gives the event's wall
          // clock.
          const wall = new Date(instant + eventOffset * 60_000).toISOString().slice(0, 16);
          const sign = eventOffset < 0 ? '-' : '+';
          // Hours and minutes are taken from the absolute value, since rounding -210 / 60 down
          // would give -4 instead of 3 hours and 30 minutes.
          const abs = Math.abs(eventOffset);
          const iso = `${wall}:00${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          const parsed = sessionStart(entry(iso));
          assert.ok(parsed);
          assert.equal(parsed.instant, instant);
          const clock = new Intl.DateTimeFormat('en-GB', {
            timeZone: zone,
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          }).format(instant);
          // Looked up at the instant asked for, so summer time in New York and Berlin is taken
          // into account.
          const zoneOffset = (at: number) => {
            const parts = new Intl.DateTimeFormat('en-US', {
              timeZone: zone,
              timeZoneName: 'longOffset',
            })
              .formatToParts(at)
              .find((p) => p.type === 'timeZoneName')!.value;
            // Zero offset is written as plain GMT, which leaves the groups empty and yields 0;
            // GMT+05:45 yields 345.
            const m = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(parts)!;
            return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
          };
          const shown = readerTime(parsed, zoneOffset);
          // Equal offsets must give no text. Otherwise just the beginning is compared, because a
          // date may follow.
          if (zoneOffset(instant) === eventOffset) assert.equal(shown, undefined);
          else assert.ok(shown?.startsWith(`${clock} your time`), `${shown} vs ${clock}`);
        },
      ),
    );
  });
});

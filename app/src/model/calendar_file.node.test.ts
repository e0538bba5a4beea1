/*
 * Checks calendar files by reading them back: event records become entries, the entries become
 * iCalendar text, and the ical.js parser turns that text into values to compare with the record.
 * The local parse helper also enforces line rules on the raw text before handing it to the
 * library. The current time is passed in as a constant, so days worked out from a badge without a
 * year do not depend on when the tests run. File names are tested separately at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';
import ICAL from 'ical.js';

import { calendarEntries, SESSION_MS } from './calendar_entries';
import { CALENDAR_PRODID, calendarFile, calendarFileName } from './calendar_file';
import { eventJson, eventOf } from './testing/records';

/**
 * badgeDay reads this instant in local time. Noon UTC is 10 or 11 January in every time zone, and
 * both fall between the badge days used below, 5 January and 12 March, so the expected years hold
 * on any machine.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
const PAGE = 'https://events.example.org/events/7';

/**
 * Without a start the key is left out altogether, as in a reply that lacks it. The entry then
 * takes its day from date_list_date.
 */
const session = (date_list_date: string, date_list_start?: string) => ({
  date_list_date,
  date_list_time: '',
  date_list_timezone: '',
  ...(date_list_start === undefined ? {} : { date_list_start }),
});

/**
 * The texts hold a semicolon, a comma, a backslash and a line break, which iCalendar text values
 * must escape, so a missed escape shows up in the comparison.
 */
const berlin = eventJson({
  event_id: '7',
  title: 'Orvane Summit; Berlin, Day One',
  description: 'Talks\nand workshops, with \\ and ;',
  event_date: '12',
  event_month: 'Mar',
  datelist_status: true,
  dateList: [
    session('12 Mar 2026', '2026-03-12T09:00:00+01:00'),
    session('13 Mar 2026', '2026-03-13T10:00:00+01:00'),
  ],
  address_status: true,
  venue_details: 'Messe Berlin, Hall 3',
});

/** The file as a kept parser reads it, with every rule of the format that the parser skips. */
function parse(text: string) {
  assert.ok(text.endsWith('\r\n'), 'the last line ends with CRLF');
  // The last CRLF is cut off first, or the split would end with an empty line.
  for (const line of text.slice(0, -2).split('\r\n')) {
    // The tab is the one control character allowed. CR and LF are in the forbidden set because the
    // text is already split at CRLF: one that remains is a bare line end.
    assert.ok(
      // eslint-disable-next-line no-control-regex -- looking for control characters
      !/[\u0000-\u0008\u000a-\u001f\u007f]/.test(line),
      `a control in ${JSON.stringify(line)}`,
    );
    // The limit counts bytes, not characters: 40 letters é are already 80 octets and must be
    // folded.
    assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `over 75 octets: ${JSON.stringify(line)}`);
  }
  const calendar = ICAL.Component.fromString(text);
  assert.equal(calendar.name, 'vcalendar');
  assert.equal(calendar.getFirstPropertyValue('version'), '2.0');
  assert.equal(calendar.getFirstPropertyValue('prodid'), CALENDAR_PRODID);
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const start = vevent.getFirstPropertyValue('dtstart') as ICAL.Time;
    const end = vevent.getFirstPropertyValue('dtend') as ICAL.Time | null;
    assert.ok(vevent.getFirstPropertyValue('uid'));
    assert.ok(vevent.getFirstPropertyValue('dtstamp'));
    // Times come back in two forms: date text such as 2026-03-12 for an all-day entry,
    // milliseconds since the epoch for a timed one.
    return {
      summary: vevent.getFirstPropertyValue('summary'),
      description: vevent.getFirstPropertyValue('description'),
      location: vevent.getFirstPropertyValue('location'),
      url: vevent.getFirstPropertyValue('url'),
      uid: vevent.getFirstPropertyValue('uid'),
      allDay: start.isDate,
      start: start.isDate ? start.toString() : start.toJSDate().getTime(),
      end: end === null ? null : end.isDate ? end.toString() : end.toJSDate().getTime(),
    };
  });
}

describe('calendarFile', () => {
  it('writes one timed VEVENT per session at its real instant', () => {
    const events = parse(
      calendarFile(calendarEntries(eventOf(berlin), { pageUrl: PAGE, now: NOW }), NOW),
    );
    // 09:00 at +01:00 is 08:00 UTC, and the second session's 10:00 is 09:00 UTC. Months count from
    // 0 in Date.UTC, so 2 is March.
    assert.deepEqual(events, [
      {
        summary: berlin.title,
        description: `${berlin.description}\n\n${PAGE}`,
        location: berlin.venue_details,
        url: PAGE,
        uid: '7-0@orvane-events',
        allDay: false,
        start: Date.UTC(2026, 2, 12, 8),
        end: Date.UTC(2026, 2, 12, 8) + SESSION_MS,
      },
      {
        summary: berlin.title,
        description: `${berlin.description}\n\n${PAGE}`,
        location: berlin.venue_details,
        url: PAGE,
        uid: '7-1@orvane-events',
        allDay: false,
        start: Date.UTC(2026, 2, 13, 9),
        end: Date.UTC(2026, 2, 13, 9) + SESSION_MS,
      },
    ]);
  });

  it("carries the reader's reminder as a display alarm before the first session only", () => {
    const later = { ...berlin, dateList: [...berlin.dateList].reverse() };
    for (const [minutes, trigger] of [
      [15, '-PT15M'],
      [60, '-PT1H'],
      [24 * 60, '-P1D'],
    ] as const) {
      const text = calendarFile(calendarEntries(eventOf(later), { now: NOW }), NOW, minutes);
      // Called for its format checks alone. Its result leaves out alarms, so the text is parsed
      // again below to reach them.
      parse(text);
      const events = ICAL.Component.fromString(text).getAllSubcomponents('vevent');
      const alarms = events.map((vevent) =>
        vevent.getAllSubcomponents('valarm').map((alarm) => ({
          action: alarm.getFirstPropertyValue('action'),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
          description: alarm.getFirstPropertyValue('description'),
        })),
      );
      // The date list names the second day first: the alarm goes with the 12th, listed second.
      assert.deepEqual(alarms, [[], [{ action: 'DISPLAY', trigger, description: berlin.title }]]);
    }
    const none = calendarFile(calendarEntries(eventOf(berlin), { now: NOW }), NOW);
    assert.doesNotMatch(none, /VALARM/);
  });

  // Each row gives a record and the days expected from it. A badge names no year, so badgeDay
  // tries years from 2026 on: 5 January has passed by the 10th and moves to 2027, while 29
  // February is no real date in 2026 or 2027 and lands in 2028.
  const allDay: [string, Record<string, unknown>, string[]][] = [
    [
      'sessions without an instant (an older backend)',
      { ...berlin, dateList: berlin.dateList.map((d) => session(d.date_list_date)) },
      ['2026-03-12', '2026-03-13'],
    ],
    ['the badge only, this year', { ...berlin, datelist_status: false }, ['2026-03-12']],
    [
      'the badge only, a day already gone this year',
      { ...berlin, dateList: [], event_date: '05', event_month: 'Jan' },
      ['2027-01-05'],
    ],
    [
      'the badge on 29 February',
      { ...berlin, dateList: [], event_date: '29', event_month: 'Feb' },
      ['2028-02-29'],
    ],
  ];
  for (const [what, record, days] of allDay) {
    it(`writes all-day entries for ${what}`, () => {
      const events = parse(calendarFile(calendarEntries(eventOf(record), { now: NOW }), NOW));
      assert.deepEqual(
        events.map((e) => [e.allDay, e.start]),
        days.map((d) => [true, d]),
      );
      // Each ends the day after, as an all-day entry does.
      for (const e of events) assert.ok(String(e.end) > String(e.start));
    });
  }

  it('writes no entry for a record with no date at all', () => {
    // Both sources of a day fail: the empty date does not match the pattern in tileDay, and Smarch
    // is cut to Sma, which is no month name.
    const entries = calendarEntries(
      eventOf({ title: 'x', dateList: [session('')], event_month: 'Smarch' }),
      {
        now: NOW,
      },
    );
    assert.deepEqual(entries, []);
  });

  it('keeps any title, description and venue exactly, within the line rules', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 300 }),
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.string({ maxLength: 120 }),
        (title, description, venue) => {
          // Both sessions stay in the record and share these texts, so checking the first entry is
          // enough.
          const record = { ...berlin, title, description, venue_details: venue };
          const entries = calendarEntries(eventOf(record), { pageUrl: PAGE, now: NOW });
          const [first] = parse(calendarFile(entries, NOW));
          // Line ends inside a text travel as \n, the one line end a calendar knows; other
          // control characters (but the tab) have no place in the format.
          const kept = (s: string) =>
            // eslint-disable-next-line no-control-regex -- removing control characters
            s.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
          // The order inside kept matters: line ends are unified before controls are removed, so
          // a\rb becomes two lines. The other way round, the CR would vanish and leave ab.
          assert.equal(first?.summary, kept(title));
          assert.equal(
            first?.description,
            [kept(description), PAGE].filter((s) => s !== '').join('\n\n'),
          );
          // An empty venue gives an entry without a location, so there is nothing to compare.
          if (venue !== '') assert.equal(first?.location, kept(venue));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('calendarFileName', () => {
  it('is the title in safe letters, or "event"', () => {
    // The accent goes but its letter stays, and the colon and slash are dropped. The two spaces
    // around the slash give one hyphen, not two.
    assert.equal(calendarFileName('Zoë: Berlin / Summit 2026'), 'Zoe-Berlin-Summit-2026.ics');
    assert.equal(calendarFileName('../../etc/passwd'), 'etcpasswd.ics');
    // No character of this title can be kept, so the fallback name is used.
    assert.equal(calendarFileName('東京'), 'event.ics');
  });
});

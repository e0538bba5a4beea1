import ICAL from 'ical.js';

import type { CalendarEntry } from './calendar_entries';

// Continuation lines start with a blank; at 74 every line, blank included, stays within the
// 75 octets a line may have.
ICAL.foldLength = 74;

export const CALENDAR_PRODID = '-//Orvane//Orvane Events//EN';

/**
 * The entries as one iCalendar file: a VEVENT per entry, timed ones in UTC, all-day ones as
 * dates. `alarmMinutes`: the reader's reminder, as a display alarm that many minutes before the
 * first entry (the first session). The library writes the escaping, the CRLF line ends and the
 * folding.
 */
export function calendarFile(
  entries: readonly CalendarEntry[],
  now: number,
  alarmMinutes?: number,
): string {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.updatePropertyWithValue('prodid', CALENDAR_PRODID);
  calendar.updatePropertyWithValue('version', '2.0');
  calendar.updatePropertyWithValue('calscale', 'GREGORIAN');
  calendar.updatePropertyWithValue('method', 'PUBLISH');
  const stamp = ICAL.Time.fromJSDate(new Date(now), true);
  const first = firstEntry(entries);
  for (const entry of entries) {
    const event = new ICAL.Component('vevent');
    event.updatePropertyWithValue('uid', entry.uid);
    event.updatePropertyWithValue('dtstamp', stamp);
    if (entry.start !== undefined) {
      event.updatePropertyWithValue('dtstart', ICAL.Time.fromJSDate(new Date(entry.start), true));
      if (entry.end !== undefined) {
        event.updatePropertyWithValue('dtend', ICAL.Time.fromJSDate(new Date(entry.end), true));
      }
    } else if (entry.day !== undefined) {
      const day = ICAL.Time.fromDateString(entry.day);
      const next = day.clone();
      next.adjust(1, 0, 0, 0);
      event.updatePropertyWithValue('dtstart', day);
      event.updatePropertyWithValue('dtend', next);
    } else {
      continue;
    }
    event.updatePropertyWithValue('summary', entry.title);
    if (entry.notes !== '') event.updatePropertyWithValue('description', entry.notes);
    if (entry.location !== undefined) {
      event.updatePropertyWithValue('location', entry.location);
    }
    if (entry.url !== undefined) event.updatePropertyWithValue('url', entry.url);
    if (alarmMinutes !== undefined && entry === first) {
      event.addSubcomponent(displayAlarm(entry.title, alarmMinutes));
    }
    calendar.addSubcomponent(event);
  }
  const text = calendar.toString();
  // Every line ends with CRLF, the last one too.
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

/** The entry that starts first (a timed start, else its day's UTC midnight, is compared). */
function firstEntry(entries: readonly CalendarEntry[]): CalendarEntry | undefined {
  const startOf = (entry: CalendarEntry) =>
    entry.start ?? (entry.day !== undefined ? Date.parse(entry.day) : Infinity);
  return entries.reduce<CalendarEntry | undefined>(
    (best, entry) => (best === undefined || startOf(entry) < startOf(best) ? entry : best),
    undefined,
  );
}

/** A reminder `minutes` before the start, shown with the event's title. */
function displayAlarm(title: string, minutes: number): ICAL.Component {
  const alarm = new ICAL.Component('valarm');
  alarm.updatePropertyWithValue('action', 'DISPLAY');
  alarm.updatePropertyWithValue('description', title);
  const trigger = ICAL.Duration.fromSeconds(-minutes * 60);
  alarm.updatePropertyWithValue('trigger', trigger);
  return alarm;
}

/** A file name for the download: the title's letters and digits, or "event". */
export function calendarFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\w -]+/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return `${base === '' ? 'event' : base}.ics`;
}

import { sessionStart } from './event_time';
import { refId, type EventRecord } from './records';

/** One entry for the reader's calendar: a session, or the event's day when no time is known. */
export interface CalendarEntry {
  /** Stable across downloads of the same session, so a calendar updates rather than doubles. */
  readonly uid: string;
  readonly title: string;
  /** A timed session: its start and end instants (ms since the epoch). */
  readonly start?: number;
  readonly end?: number;
  /** An all-day entry: its day, YYYY-MM-DD. */
  readonly day?: string;
  readonly location?: string;
  /** The event's web page, where one is known. */
  readonly url?: string;
  readonly notes: string;
}

// The replies give no end time: an hour, as a calendar's own new entry would.
export const SESSION_MS = 60 * 60 * 1000;

/**
 * A text as a calendar takes it: line ends as one LF, and no other control character but the
 * tab (a lone CR would end an iCalendar line early).
 */
export function calendarText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** "7 Mar 2027" (the date tile's words) as 2027-03-07, or undefined. */
function tileDay(text: string): string | undefined {
  const match = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const month = MONTHS.indexOf(match[2]!);
  return month < 0 ? undefined : validDay(Number(match[3]), month, Number(match[1]));
}

function validDay(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month, day));
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return undefined;
  return `${year}-${two(month + 1)}-${two(day)}`;
}

/**
 * The event's day from its badge (`event_date`, `event_month`), which names no year: the next
 * such day from `now`, today included.
 */
function badgeDay(event: EventRecord, now: number): string | undefined {
  const day = Number(event.event_date);
  const month = MONTHS.indexOf(event.event_month.trim().slice(0, 3));
  if (!Number.isInteger(day) || month < 0) return undefined;
  const today = new Date(now);
  const todayText = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  for (let year = today.getFullYear(); year <= today.getFullYear() + 8; year++) {
    const candidate = validDay(year, month, day);
    if (candidate !== undefined && candidate >= todayText) return candidate;
  }
  return undefined;
}

/**
 * The entries of one event: one per session of its date list, timed where the backend gave
 * the session's instant, else all day; with no sessions to show, one all-day entry on the
 * badge's day. Nothing personal goes in: only what the event page shows.
 */
export function calendarEntries(
  event: EventRecord,
  options: { pageUrl?: string; now: number },
): CalendarEntry[] {
  const id = refId(event.ref) ?? '';
  const title = calendarText(event.title);
  const venue = event.address_status ? calendarText(event.venue_details ?? '') : '';
  const notes = [calendarText(event.description), options.pageUrl ?? '']
    .filter((s) => s !== '')
    .join('\n\n');
  const common = {
    title,
    notes,
    ...(venue !== '' ? { location: venue } : {}),
    ...(options.pageUrl !== undefined ? { url: options.pageUrl } : {}),
  };
  const uid = (n: number) => `${id === '' ? 'event' : id}-${n}@orvane-events`;

  const sessions = event.datelist_status ? event.dateList : [];
  const entries: CalendarEntry[] = [];
  sessions.forEach((entry, n) => {
    const start = sessionStart(entry);
    if (start !== undefined) {
      entries.push({
        ...common,
        uid: uid(n),
        start: start.instant,
        end: start.instant + SESSION_MS,
      });
      return;
    }
    const day = tileDay(entry.date_list_date);
    if (day !== undefined) entries.push({ ...common, uid: uid(n), day });
  });
  if (entries.length > 0) return entries;
  const day = badgeDay(event, options.now);
  return day === undefined ? [] : [{ ...common, uid: uid(0), day }];
}

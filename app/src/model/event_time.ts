import type { DateEntry } from './records';

/** A session's start as the backend states it: the instant and the event zone's wall clock. */
export interface SessionStart {
  /** Milliseconds since the epoch. */
  readonly instant: number;
  /** The event zone's offset from UTC at that instant, in minutes (east positive). */
  readonly offsetMinutes: number;
  /** The event's local date, YYYY-MM-DD. */
  readonly localDate: string;
  /** The event's local time, HH:MM. */
  readonly localTime: string;
}

// Only the form the backend writes: a full date and time with an explicit offset.
const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?(?:\.\d+)?(?:([+-])(\d{2}):?([0-5]\d)|Z)$/;

/**
 * The start of a date entry from its `date_list_start` key, or undefined when the entry has
 * none (an older backend) or it is not a full ISO 8601 date and time with an offset.
 */
export function sessionStart(entry: Pick<DateEntry, 'date_list_start'>): SessionStart | undefined {
  const text = entry.date_list_start ?? '';
  const match = ISO_WITH_OFFSET.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, , sign, offHours, offMinutes] = match;
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) return undefined;
  const offset =
    sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offHours) * 60 + Number(offMinutes));
  if (Math.abs(offset) > 18 * 60) return undefined;
  // Date.parse rolls 30 Feb over to March; a date that does not exist is not a start.
  const wall = new Date(instant + offset * 60_000);
  if (wall.getUTCDate() !== Number(day) || wall.getUTCMonth() + 1 !== Number(month)) {
    return undefined;
  }
  return {
    instant,
    offsetMinutes: offset,
    localDate: `${year}-${month}-${day}`,
    localTime: `${hour}:${minute}`,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The session's time on the reader's own clock ("03:00 your time"), or undefined where the
 * device's clock reads the same as the event's at that moment. When the reader's day is another
 * one, it is named ("23:30 your time, 6 Mar"). `offsetOf` gives the device's offset at an
 * instant; the device's own zone unless a test hands another.
 */
export function readerTime(
  start: SessionStart,
  offsetOf: (instant: number) => number = deviceOffsetMinutes,
): string | undefined {
  const reader = offsetOf(start.instant);
  if (reader === start.offsetMinutes) return undefined;
  const wall = new Date(start.instant + reader * 60_000);
  const time = `${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
  const date = `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  if (date === start.localDate) return `${time} your time`;
  return `${time} your time, ${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()] ?? ''}`;
}

/** The device's offset from UTC at `instant`, in minutes (east positive). */
export function deviceOffsetMinutes(instant: number): number {
  // getTimezoneOffset is west positive; `|| 0` turns -0 into 0.
  return -new Date(instant).getTimezoneOffset() || 0;
}

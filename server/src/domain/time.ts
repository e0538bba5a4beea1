// Event times are kept as the local date and time in the event's own zone, which is what the
// client shows; UTC instants are derived from them for ordering and for "has it ended".

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function partsFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = partsFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    partsFormatters.set(zone, formatter);
  }
  return formatter;
}

export function isTimeZone(zone: string): boolean {
  try {
    partsFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

export interface LocalDateTime {
  readonly date: string; // YYYY-MM-DD
  readonly time: string; // HH:MM
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Milliseconds since the epoch of a calendar date at midnight UTC, or undefined if invalid. */
export function parseDate(date: string): number | undefined {
  const match = DATE_RE.exec(date);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return undefined;
  if (check.getUTCDate() !== day) return undefined;
  return ms;
}

export function isTime(time: string): boolean {
  return TIME_RE.test(time);
}

/** The wall clock of `zone` at `instant`, as if it were UTC (minute precision). */
function wallClock(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of partsFormatter(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts.year ?? 0,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
  );
}

/** The zone's offset from UTC at `instant`, in minutes. */
export function offsetMinutes(zone: string, instant: number): number {
  const floored = Math.floor(instant / MINUTE) * MINUTE;
  return Math.round((wallClock(zone, floored) - floored) / MINUTE);
}

/**
 * The UTC instant of a local date and time in `zone`, or undefined when that wall-clock time does
 * not exist there (skipped by a daylight-saving change). Of two instants (clocks set back), the
 * earlier one is taken.
 */
export function zonedToUtc(local: LocalDateTime, zone: string): number | undefined {
  const day = parseDate(local.date);
  const time = TIME_RE.exec(local.time);
  if (day === undefined || !time) return undefined;
  const wall = day + (Number(time[1]) * 60 + Number(time[2])) * MINUTE;
  const candidates = new Set<number>();
  for (const probe of [wall - DAY, wall, wall + DAY]) {
    candidates.add(wall - offsetMinutes(zone, probe) * MINUTE);
  }
  const matches = [...candidates].filter((instant) => wallClock(zone, instant) === wall);
  return matches.length ? Math.min(...matches) : undefined;
}

/** The local calendar day after `date` (YYYY-MM-DD). */
export function nextDate(date: string): string {
  const ms = parseDate(date);
  if (ms === undefined) throw new RangeError(`not a date: ${date}`);
  return new Date(ms + DAY).toISOString().slice(0, 10);
}

/** Midnight at the end of `date` in `zone`: the moment an event on that day is over. */
export function endOfLocalDay(date: string, zone: string): number {
  const next = zonedToUtc({ date: nextDate(date), time: '00:00' }, zone);
  if (next !== undefined) return next;
  // Midnight skipped by a daylight-saving change: the day ends at the first minute that exists.
  return zonedToUtc({ date: nextDate(date), time: '01:00' }, zone) ?? parseDate(date)! + DAY;
}

/** "07" */
export function dayOfMonth(date: string): string {
  return date.slice(8, 10);
}

/** "Mar" */
export function monthAbbreviation(date: string): string {
  return MONTHS[Number(date.slice(5, 7)) - 1] ?? '';
}

/** "7 Mar 2027" */
export function longDate(date: string): string {
  return `${Number(date.slice(8, 10))} ${monthAbbreviation(date)} ${date.slice(0, 4)}`;
}

/**
 * The instant of a local date and time as ISO 8601 with the zone's offset at that moment
 * ("2027-03-07T09:30:00+01:00"): what a client converts to its own clock, which the zone's
 * short label cannot be.
 */
export function isoWithOffset(local: LocalDateTime, zone: string, instant: number): string {
  const minutes = offsetMinutes(zone, instant);
  const sign = minutes < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0');
  const rest = String(Math.abs(minutes) % 60).padStart(2, '0');
  return `${local.date}T${local.time}:00${sign}${hours}:${rest}`;
}

// Locales whose English short names cover most zones the events are held in.
const LABEL_LOCALES = ['en-US', 'en-GB', 'en-IN', 'en-AU'];
const labelFormatters = new Map<string, Intl.DateTimeFormat[]>();

function formatOffset(minutes: number): string {
  if (minutes === 0) return 'UTC';
  const sign = minutes < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(minutes) / 60);
  const rest = Math.abs(minutes) % 60;
  return `UTC${sign}${hours}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

/**
 * The zone's short label at `instant` ("CET", "CEST", "EST", "IST"), or its offset ("UTC+9")
 * where English has no common abbreviation for it.
 */
export function zoneLabel(zone: string, instant: number): string {
  let formatters = labelFormatters.get(zone);
  if (!formatters) {
    formatters = LABEL_LOCALES.map(
      (locale) => new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' }),
    );
    labelFormatters.set(zone, formatters);
  }
  for (const formatter of formatters) {
    const name = formatter.formatToParts(instant).find((part) => part.type === 'timeZoneName');
    if (name && /^[A-Z]{2,5}$/.test(name.value)) return name.value;
  }
  return formatOffset(offsetMinutes(zone, instant));
}

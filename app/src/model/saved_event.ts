import { calendarEntries } from './calendar_entries';
import { isJsonObject } from './decode';
import { eventRecord, type EventRecord } from './records';

/** How long before the first session a reminder comes, as the reader chose. */
export type ReminderChoice = 'none' | '15m' | '1h' | '1d';

export const REMINDER_CHOICES: readonly ReminderChoice[] = ['none', '15m', '1h', '1d'];

const LEAD_MS: Record<ReminderChoice, number | undefined> = {
  none: undefined,
  '15m': 15 * 60_000,
  '1h': 60 * 60_000,
  '1d': 24 * 60 * 60_000,
};

/** The lead of a reminder in minutes (the calendar file's alarm), undefined for none. */
export function reminderMinutes(choice: ReminderChoice): number | undefined {
  const lead = LEAD_MS[choice];
  return lead === undefined ? undefined : lead / 60_000;
}

/** An event the reader keeps, with its record as last read from the backend. */
export interface SavedEvent {
  /** The key the app's event store and the event's address use. */
  readonly id: string;
  readonly record: EventRecord;
  readonly savedAt: number;
  /** When the record last came from the backend (the save, or the latest refresh). */
  readonly checkedAt: number;
  /** The backend answered, when last asked, that it has no such event any more. */
  readonly gone: boolean;
  readonly reminder: ReminderChoice;
  /** The local notification standing for the reminder, where the platform gave one an id. */
  readonly notificationId?: string;
}

// The replies name no end: a session is an hour, as in the calendar file; a day ends at midnight.
const DAY_MS = 24 * 60 * 60 * 1000;

function localDay(day: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date).getTime();
}

/**
 * When the event starts (its first session) and ends (its last), as far as the record tells; a
 * yearless badge is read from when the event was saved, so it does not move on each year.
 */
export function eventSpan(
  record: EventRecord,
  savedAt: number,
): { start: number; end: number } | undefined {
  const entries = calendarEntries(record, { now: savedAt });
  let start = Infinity;
  let end = -Infinity;
  for (const entry of entries) {
    const from = entry.start ?? (entry.day !== undefined ? localDay(entry.day) : undefined);
    const to = entry.end ?? (entry.day !== undefined ? localDay(entry.day) + DAY_MS : undefined);
    if (from === undefined || to === undefined || Number.isNaN(from)) continue;
    start = Math.min(start, from);
    end = Math.max(end, to);
  }
  return Number.isFinite(start) && Number.isFinite(end) ? { start, end } : undefined;
}

/** When the reminder of `saved` is due, or undefined: none chosen, no start known, or past. */
export function reminderAt(saved: SavedEvent, now: number): number | undefined {
  const lead = LEAD_MS[saved.reminder];
  const span = eventSpan(saved.record, saved.savedAt);
  if (lead === undefined || span === undefined || saved.gone) return undefined;
  const at = span.start - lead;
  return at > now ? at : undefined;
}

/** My events as shown: the coming ones, then the past, each in start order. */
export function groupSaved(
  events: readonly SavedEvent[],
  now: number,
): { coming: SavedEvent[]; past: SavedEvent[] } {
  const timed = events.map((saved) => ({ saved, span: eventSpan(saved.record, saved.savedAt) }));
  // An event of unknown time comes last, in the order it was saved.
  timed.sort(
    (a, b) =>
      (a.span?.start ?? Infinity) - (b.span?.start ?? Infinity) ||
      a.saved.savedAt - b.saved.savedAt,
  );
  const coming: SavedEvent[] = [];
  const past: SavedEvent[] = [];
  for (const { saved, span } of timed) (span && span.end <= now ? past : coming).push(saved);
  return { coming, past };
}

function readReminder(value: unknown): ReminderChoice {
  return REMINDER_CHOICES.find((choice) => choice === value) ?? 'none';
}

/** One stored entry read back, or undefined: what the device kept is read as outside input. */
export function readEntry(value: unknown): SavedEvent | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, record, savedAt, checkedAt, gone, reminder, notificationId } = value;
  if (typeof id !== 'string' || typeof savedAt !== 'number') return undefined;
  let decoded: EventRecord;
  try {
    decoded = eventRecord({ id })(record, 'saved event');
  } catch {
    return undefined;
  }
  return {
    id,
    record: decoded,
    savedAt,
    checkedAt: typeof checkedAt === 'number' ? checkedAt : savedAt,
    gone: gone === true,
    reminder: readReminder(reminder),
    ...(typeof notificationId === 'string' ? { notificationId } : {}),
  };
}

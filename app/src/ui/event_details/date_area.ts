import { readerTime, sessionStart } from '../../model/event_time';
import type { DateEntry, EventRecord } from '../../model/records';

/** What the header card shows for the event's dates. */
export type DateArea =
  { readonly kind: 'badge' } | { readonly kind: 'strip'; readonly entries: readonly DateEntry[] };

/**
 * The badge when the event says so (`datelist_status` false) or has no date entries; otherwise
 * one tile per entry.
 */
export function chooseDateArea(event: EventRecord): DateArea {
  if (!event.datelist_status || event.dateList.length === 0) return { kind: 'badge' };
  return { kind: 'strip', entries: event.dateList };
}

/** The tile's second line: the time, one blank, the time zone. */
export function dateTileTime(entry: DateEntry): string {
  return entry.date_list_time + ' ' + entry.date_list_timezone;
}

/**
 * The tile's second line with the reader's own clock beside it ("09:00 CET · 03:00 your time")
 * where the device's zone reads otherwise at that moment; as the event states it elsewhere.
 */
export function dateTileTimes(entry: DateEntry): string {
  const start = sessionStart(entry);
  const reader = start && readerTime(start);
  return reader === undefined ? dateTileTime(entry) : `${dateTileTime(entry)} · ${reader}`;
}

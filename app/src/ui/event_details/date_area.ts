import { readerTime, sessionStart } from '../../model/event_time';
import { isJsonObject, readList, readText } from '../../model/records';

/** What the header card shows for the event's dates. */
export type DateArea =
  { readonly kind: 'badge' } | { readonly kind: 'strip'; readonly entries: readonly unknown[] };

/**
 * The badge when the event says so (`datelist_status` exactly `false`) or has no date entries;
 * otherwise one tile per entry. A missing or malformed `dateList` counts as empty.
 */
export function chooseDateArea(record: unknown): DateArea {
  if (isJsonObject(record) && record['datelist_status'] === false) return { kind: 'badge' };
  const entries = readList(record, 'dateList');
  return entries.length === 0 ? { kind: 'badge' } : { kind: 'strip', entries };
}

/** The tile's second line: the time, one blank, the time zone. */
export function dateTileTime(entry: unknown): string {
  return readText(entry, 'date_list_time') + ' ' + readText(entry, 'date_list_timezone');
}

/**
 * The tile's second line with the reader's own clock beside it ("09:00 CET · 03:00 your time")
 * where the device's zone reads otherwise at that moment; as the event states it elsewhere.
 */
export function dateTileTimes(entry: unknown): string {
  const start = sessionStart(entry);
  const reader = start && readerTime(start);
  return reader === undefined ? dateTileTime(entry) : `${dateTileTime(entry)} · ${reader}`;
}

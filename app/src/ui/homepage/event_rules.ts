import type { EventRecord } from '../../model/records';
import { texts } from '../common/texts';

/** The chip value that stands for no category filter. */
export const ALL_CATEGORIES = 'All';

/** How many UTF-16 code units of a title fit a card on a screen `width` wide. */
export function titleLimit(width: number): number {
  if (width > 600) return 45;
  if (width < 350) return 15;
  if (width >= 400) return 28;
  return 20;
}

/**
 * The title as the card shows it: whole when shorter than the limit, otherwise its first
 * `limit` code units and "..." (so a title of exactly the limit still gets the dots).
 */
export function shortenTitle(title: string, width: number): string {
  const limit = titleLimit(width);
  return title.length < limit ? title : `${title.slice(0, limit)}...`;
}

/**
 * What a card is called: its words in the order it shows them (so saying what is seen selects it),
 * "Saved" for its mark, then the whole title when the card shows it shortened.
 */
export function eventCardLabel(record: EventRecord, width: number, saved = false): string {
  const title = record.title;
  const shown = shortenTitle(title, width);
  const date = `${record.event_date} ${record.event_month}`.trim();
  const seen = [date, record.type ?? '', shown, record.country, saved ? texts.savedMark : '']
    .filter((part) => part !== '')
    .join(', ');
  return shown === title ? seen : `${seen}. ${title}`;
}

/** Whether the event list shows `record` while `categoryId` is selected: exact text match. */
export function isEventShown(categoryId: string, record: EventRecord): boolean {
  if (categoryId === ALL_CATEGORIES) return true;
  return record.type === categoryId;
}

/**
 * Lower-cased for the search, with the dotted capital and the dotless small I taken as "i":
 * `'İ'.toLowerCase()` is "i" and a combining dot, which "istanbul" does not contain, and a Turkish
 * reader types "I" or "ı" for either. One code unit each way, so nothing else moves.
 */
export function foldCase(text: string): string {
  return text.replace(/[İIı]/g, 'i').toLowerCase();
}

/** The events whose title holds `query` anywhere, both folded alike, in list order. */
export function matchEvents(events: readonly EventRecord[], query: string): EventRecord[] {
  const needle = foldCase(query);
  return events.filter((event) => foldCase(event.title).includes(needle));
}

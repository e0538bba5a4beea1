import type { EventRecord } from '../../model/records';
import { texts } from '../texts';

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

// Each list's titles folded once, not on every keystroke: a list is never changed in place (a
// new reply is a new array), so its identity keys them.
const foldedTitles = new WeakMap<readonly EventRecord[], readonly string[]>();

function foldedTitlesOf(events: readonly EventRecord[]): readonly string[] {
  let titles = foldedTitles.get(events);
  if (titles === undefined) {
    titles = events.map((event) => foldCase(event.title));
    foldedTitles.set(events, titles);
  }
  return titles;
}

/** The events whose title holds `query` anywhere, both folded alike, in list order. */
export function matchEvents(events: readonly EventRecord[], query: string): EventRecord[] {
  return new TitleSearch(events).match(query);
}

/**
 * `matchEvents` while typing: the same answers, but a query that holds the previous one is
 * looked for only among the previous matches, and asking twice for one query costs nothing.
 */
export class TitleSearch {
  private readonly titles: readonly string[];
  private last: { needle: string; positions: readonly number[]; events?: EventRecord[] } | null =
    null;

  constructor(private readonly events: readonly EventRecord[]) {
    this.titles = foldedTitlesOf(events);
  }

  match(query: string): EventRecord[] {
    const found = this.found(query);
    // Only when asked: at 100,000 events a keystroke's matches are mostly counted, not listed.
    found.events ??= found.positions.map((i) => this.events[i]!);
    return found.events;
  }

  /** Where the matches of `query` stand in the list searched: a key that outlives the query. */
  positions(query: string): readonly number[] {
    return this.found(query).positions;
  }

  private found(query: string) {
    const needle = foldCase(query);
    const last = this.last;
    if (last !== null && last.needle === needle) return last;
    const titles = this.titles;
    const positions: number[] = [];
    if (last !== null && needle.includes(last.needle)) {
      for (const i of last.positions) if (titles[i]!.includes(needle)) positions.push(i);
    } else {
      for (let i = 0; i < titles.length; i++) if (titles[i]!.includes(needle)) positions.push(i);
    }
    this.last = { needle, positions };
    return this.last;
  }
}

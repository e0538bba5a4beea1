import { sql } from 'kysely';
import type { Database, Tx } from '../db/database.ts';
import {
  EVENT_COLUMNS,
  type EventColumn,
  type EventTable,
  type NotificationTable,
} from '../db/schema.ts';

export { EVENT_COLUMNS, type EventColumn };
import { groupBy } from './rows.ts';

/** What a `country` value of a request names. */
export type Selection =
  | { readonly kind: 'all' }
  | { readonly kind: 'region'; readonly id: string }
  | { readonly kind: 'country'; readonly id: string }
  | { readonly kind: 'unknown' };

export interface SessionRow {
  date: string;
  time: string;
  starts_at: number;
}

export interface SpeakerRow {
  name: string;
  designation: string;
  photo: string;
}

/** A listed event: its own columns, its country's and category's names, sessions and speakers. */
export interface ListedEvent extends Pick<EventTable, EventColumn | 'starts_at'> {
  country: string;
  type: string;
  sessions: SessionRow[];
  speakers: SpeakerRow[];
}

export interface CategoryRow {
  name: string;
  icon: string;
}

export interface PlaceRow {
  name: string;
  flag: string;
}

/** A notification as the replies read it: its table row without the import order. */
export type NotificationRow = Omit<NotificationTable, 'position'>;

// Stored text never holds U+0000 (PostgreSQL cannot store it), so such a value matches nothing.
const matchesNothing = (text: string) => text.includes('\u0000');

/** The read queries behind the six routes, on one snapshot. */
export class ListingView {
  constructor(private readonly tx: Tx) {}

  async resolveSelection(name: string, allName: string): Promise<Selection> {
    if (name === allName) return { kind: 'all' };
    if (matchesNothing(name)) return { kind: 'unknown' };
    const region = await this.tx
      .selectFrom('regions')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (region) return { kind: 'region', id: region.id };
    const country = await this.tx
      .selectFrom('countries')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    if (country) return { kind: 'country', id: country.id };
    return { kind: 'unknown' };
  }

  // An event is listed while it is published and its last session's day is not over. In the
  // listing's order, the end is only checked, not searched by: SQLite would otherwise read by
  // events_listing and sort every listed event for each page (a unary plus keeps an index off
  // a column in both databases).
  private listed(now: number, selection: Selection = { kind: 'all' }, inOrder = false) {
    let query = this.tx
      .selectFrom('events as e')
      .innerJoin('countries as c', 'c.id', 'e.country_id')
      .where('e.published', '=', 1)
      .where(inOrder ? sql<number>`+${sql.ref('e.ends_at')}` : sql.ref('e.ends_at'), '>', now);
    if (selection.kind === 'region') query = query.where('c.region_id', '=', selection.id);
    if (selection.kind === 'country') query = query.where('c.id', '=', selection.id);
    return query;
  }

  private events(now: number, selection: Selection, eventId?: string) {
    let query = this.listed(now, selection, eventId === undefined);
    if (eventId !== undefined) query = query.where('e.id', '=', eventId);
    return query;
  }

  /**
   * Listed events with their sessions and speakers, soonest first, `pageSize` at a time: three
   * queries a page, each short however large the catalogue, so that the process can answer
   * others between two pages.
   */
  async *listedEventPages(
    selection: Selection,
    now: number,
    pageSize: number,
  ): AsyncGenerator<ListedEvent[]> {
    if (selection.kind === 'unknown') return;
    let after: { starts_at: number; title: string; id: string } | undefined;
    for (;;) {
      let query = this.events(now, selection);
      if (after) {
        const { starts_at, title, id } = after;
        // The listing's own order (events_order), as a row value: resumes after the last one.
        query = query.where((eb) =>
          eb(eb.refTuple('e.starts_at', 'e.title', 'e.id'), '>', eb.tuple(starts_at, title, id)),
        );
      }
      const page = await this.withDetails(query.limit(pageSize));
      if (page.length > 0) yield page;
      if (page.length < pageSize) return;
      after = page[page.length - 1];
    }
  }

  /** The events the query selects, in the listing's order, with sessions and speakers. */
  private async withDetails(query: ReturnType<ListingView['events']>): Promise<ListedEvent[]> {
    const rows = await query
      .innerJoin('categories as k', 'k.id', 'e.category_id')
      .select([
        ...EVENT_COLUMNS.map((column) => `e.${column}` as const),
        'e.starts_at',
        'c.name as country',
        'k.name as type',
      ])
      .orderBy('e.starts_at')
      .orderBy('e.title')
      .orderBy('e.id')
      .execute();
    if (rows.length === 0) return [];
    const ids = rows.map((row) => row.id);
    // One after the other: the three share the snapshot's connection.
    const sessions = await this.tx
      .selectFrom('sessions as s')
      .select(['s.event_id', 's.date', 's.time', 's.starts_at'])
      .where('s.event_id', 'in', ids)
      .orderBy('s.event_id')
      .orderBy('s.position')
      .execute();
    const speakers = await this.tx
      .selectFrom('speakers as p')
      .select(['p.event_id', 'p.name', 'p.designation', 'p.photo'])
      .where('p.event_id', 'in', ids)
      .orderBy('p.event_id')
      .orderBy('p.position')
      .execute();
    const sessionsOf = groupBy(sessions, (row) => row.event_id);
    const speakersOf = groupBy(speakers, (row) => row.event_id);
    return rows.map((row) => ({
      ...row,
      sessions: sessionsOf.get(row.id) ?? [],
      speakers: speakersOf.get(row.id) ?? [],
    }));
  }

  async listedEvent(id: string, now: number): Promise<ListedEvent | undefined> {
    if (matchesNothing(id)) return undefined;
    return (await this.withDetails(this.events(now, { kind: 'all' }, id)))[0];
  }

  listedCategories(selection: Selection, now: number): Promise<CategoryRow[]> {
    if (selection.kind === 'unknown') return Promise.resolve([]);
    return this.tx
      .selectFrom('categories as k')
      .select(['k.name', 'k.icon'])
      .where((eb) =>
        eb.exists(
          this.listed(now, selection)
            .select('e.id')
            .where('e.category_id', '=', sql.ref<string>('k.id')),
        ),
      )
      .orderBy('k.position')
      .execute();
  }

  regions(): Promise<PlaceRow[]> {
    return this.tx.selectFrom('regions').select(['name', 'flag']).orderBy('position').execute();
  }

  countriesWithListedEvents(now: number): Promise<PlaceRow[]> {
    return this.tx
      .selectFrom('countries as c')
      .select(['c.name', 'c.flag'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('events as e')
            .select('e.id')
            .whereRef('e.country_id', '=', 'c.id')
            .where('e.published', '=', 1)
            .where('e.ends_at', '>', now),
        ),
      )
      .orderBy('c.position')
      .execute();
  }

  /** When the next listed event ends, so the set of listed events changes. */
  async nextEventEnd(now: number): Promise<number | undefined> {
    const row = await this.tx
      .selectFrom('events')
      .select((eb) => eb.fn.min('ends_at').as('next'))
      .where('published', '=', 1)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    return row?.next ?? undefined;
  }

  publishedNotifications(now: number): Promise<NotificationRow[]> {
    return this.tx
      .selectFrom('notifications')
      .select(['id', 'title', 'description', 'event_id', 'category', 'published_at'])
      .where('published_at', '<=', now)
      .orderBy('published_at', 'desc')
      .orderBy('position')
      .execute();
  }

  /** When the next notification whose time is still ahead becomes published. */
  async nextNotification(now: number): Promise<number | undefined> {
    const row = await this.tx
      .selectFrom('notifications')
      .select((eb) => eb.fn.min('published_at').as('next'))
      .where('published_at', '>', now)
      .executeTakeFirst();
    return row?.next ?? undefined;
  }

  /** How many notifications were published in the window, and when the oldest leaves it. */
  async recentNotifications(
    now: number,
    window: number,
  ): Promise<{ count: number; nextExpiry: number | undefined }> {
    const row = await this.tx
      .selectFrom('notifications')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.min('published_at').as('oldest'),
      ])
      .where('published_at', '<=', now)
      .where('published_at', '>', now - window)
      .executeTakeFirst();
    const oldest = row?.oldest ?? undefined;
    return {
      count: row?.count ?? 0,
      nextExpiry: oldest === undefined ? undefined : oldest + window,
    };
  }
}

/** Runs the reads of one reply on one snapshot. */
export class ListingRepository {
  constructor(private readonly database: Database) {}

  read<T>(work: (view: ListingView) => Promise<T>): Promise<T> {
    return this.database.read((tx) => work(new ListingView(tx)));
  }
}

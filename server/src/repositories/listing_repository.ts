import type { Db } from '../db/database.ts';

/** What a `country` value of a request names. */
export type Selection =
  | { readonly kind: 'all' }
  | { readonly kind: 'region'; readonly id: string }
  | { readonly kind: 'country'; readonly id: string }
  | { readonly kind: 'unknown' };

export interface ListedEventRow {
  id: string;
  title: string;
  time_zone: string;
  web_url: string;
  agenda_url: string | null;
  description: string;
  venue: string | null;
  country: string;
  type: string;
}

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

export interface CategoryRow {
  name: string;
  icon: string;
}

export interface PlaceRow {
  name: string;
  flag: string;
}

export interface NotificationRow {
  id: string;
  title: string;
  description: string;
  event_id: string;
  category: string;
  published_at: number;
}

// An event is listed while it is published and its last session's day is not over.
const LISTED = 'e.published = 1 AND e.ends_at > @now';

const EVENT_COLUMNS = `e.id, e.title, e.time_zone, e.web_url, e.agenda_url, e.description, e.venue,
  c.name AS country, k.name AS type`;
const EVENT_FROM = `events e JOIN countries c ON c.id = e.country_id
  JOIN categories k ON k.id = e.category_id`;
const EVENT_ORDER = 'ORDER BY e.starts_at, e.title, e.id';

/** The read queries behind the six routes. */
export class ListingRepository {
  private readonly s;

  constructor(db: Db) {
    const prepare = (sql: string) => db.prepare(sql);
    const eventsWhere = (filter: string) =>
      prepare(
        `SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM} WHERE ${LISTED} ${filter} ${EVENT_ORDER}`,
      );
    const categoriesWhere = (filter: string) =>
      prepare(
        `SELECT k.name, k.icon FROM categories k WHERE EXISTS (
           SELECT 1 FROM events e JOIN countries c ON c.id = e.country_id
           WHERE e.category_id = k.id AND ${LISTED} ${filter})
         ORDER BY k.position`,
      );
    this.s = {
      regionByName: prepare('SELECT id FROM regions WHERE name = ?').pluck(),
      countryByName: prepare('SELECT id FROM countries WHERE name = ?').pluck(),
      events: {
        all: eventsWhere(''),
        region: eventsWhere('AND c.region_id = @id'),
        country: eventsWhere('AND c.id = @id'),
      },
      categories: {
        all: categoriesWhere(''),
        region: categoriesWhere('AND c.region_id = @id'),
        country: categoriesWhere('AND c.id = @id'),
      },
      event: prepare(`SELECT ${EVENT_COLUMNS} FROM ${EVENT_FROM} WHERE ${LISTED} AND e.id = @id`),
      sessions: prepare(
        'SELECT date, time, starts_at FROM sessions WHERE event_id = ? ORDER BY position',
      ),
      speakers: prepare(
        'SELECT name, designation, photo FROM speakers WHERE event_id = ? ORDER BY position',
      ),
      regions: prepare('SELECT name, flag FROM regions ORDER BY position'),
      countries: prepare(
        `SELECT c.name, c.flag FROM countries c
         WHERE EXISTS (SELECT 1 FROM events e WHERE e.country_id = c.id AND ${LISTED})`,
      ),
      nextEventEnd: prepare(
        'SELECT MIN(e.ends_at) FROM events e WHERE e.published = 1 AND e.ends_at > @now',
      ).pluck(),
      notifications: prepare(
        `SELECT id, title, description, event_id, category, published_at FROM notifications
         WHERE published_at <= @now ORDER BY published_at DESC, position`,
      ),
      nextNotification: prepare(
        'SELECT MIN(published_at) FROM notifications WHERE published_at > @now',
      ).pluck(),
      recentCount: prepare(
        `SELECT COUNT(*) FROM notifications
         WHERE published_at <= @now AND published_at > @now - @window`,
      ).pluck(),
      nextRecentExpiry: prepare(
        `SELECT MIN(published_at) + @window FROM notifications
         WHERE published_at <= @now AND published_at > @now - @window`,
      ).pluck(),
    };
  }

  resolveSelection(name: string, allName: string): Selection {
    if (name === allName) return { kind: 'all' };
    const region = this.s.regionByName.get(name) as string | undefined;
    if (region !== undefined) return { kind: 'region', id: region };
    const country = this.s.countryByName.get(name) as string | undefined;
    if (country !== undefined) return { kind: 'country', id: country };
    return { kind: 'unknown' };
  }

  listedEvents(selection: Selection, now: number): ListedEventRow[] {
    if (selection.kind === 'unknown') return [];
    const id = selection.kind === 'all' ? undefined : selection.id;
    return this.s.events[selection.kind].all(
      id === undefined ? { now } : { now, id },
    ) as ListedEventRow[];
  }

  listedCategories(selection: Selection, now: number): CategoryRow[] {
    if (selection.kind === 'unknown') return [];
    const id = selection.kind === 'all' ? undefined : selection.id;
    return this.s.categories[selection.kind].all(
      id === undefined ? { now } : { now, id },
    ) as CategoryRow[];
  }

  listedEvent(id: string, now: number): ListedEventRow | undefined {
    return this.s.event.get({ now, id }) as ListedEventRow | undefined;
  }

  sessions(eventId: string): SessionRow[] {
    return this.s.sessions.all(eventId) as SessionRow[];
  }

  speakers(eventId: string): SpeakerRow[] {
    return this.s.speakers.all(eventId) as SpeakerRow[];
  }

  regions(): PlaceRow[] {
    return this.s.regions.all() as PlaceRow[];
  }

  countriesWithListedEvents(now: number): PlaceRow[] {
    return this.s.countries.all({ now }) as PlaceRow[];
  }

  /** When the next listed event ends, so the set of listed events changes. */
  nextEventEnd(now: number): number | undefined {
    return (this.s.nextEventEnd.get({ now }) as number | null) ?? undefined;
  }

  publishedNotifications(now: number): NotificationRow[] {
    return this.s.notifications.all({ now }) as NotificationRow[];
  }

  /** When the next notification whose time is still ahead becomes published. */
  nextNotification(now: number): number | undefined {
    return (this.s.nextNotification.get({ now }) as number | null) ?? undefined;
  }

  recentNotificationCount(now: number, window: number): number {
    return this.s.recentCount.get({ now, window }) as number;
  }

  /** When the oldest of the recent notifications leaves the window. */
  nextRecentExpiry(now: number, window: number): number | undefined {
    return (this.s.nextRecentExpiry.get({ now, window }) as number | null) ?? undefined;
  }
}

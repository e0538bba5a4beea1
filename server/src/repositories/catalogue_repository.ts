import type { Db } from '../db/database.ts';
import type { ValidCatalogue, ValidEvent, ValidNotification } from '../import/validate.ts';
import type { CategoryRecord, CountryRecord, RegionRecord } from '../import/format.ts';

interface EventRow {
  id: string;
  title: string;
  category_id: string;
  country_id: string;
  time_zone: string;
  web_url: string;
  agenda_url: string | null;
  description: string;
  venue: string | null;
  published: number;
  starts_at: number;
  ends_at: number;
}

/** Whole-catalogue reads and writes, used by the import, the export and the demo loader. */
export class CatalogueRepository {
  private readonly statements;
  private writes = 0;

  constructor(private readonly db: Db) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      clear: [
        'DELETE FROM notifications',
        'DELETE FROM speakers',
        'DELETE FROM sessions',
        'DELETE FROM events',
        'DELETE FROM categories',
        'DELETE FROM countries',
        'DELETE FROM regions',
      ].map(prepare),
      insertRegion: prepare(
        'INSERT INTO regions (id, name, flag, position) VALUES (@id, @name, @flag, @position)',
      ),
      insertCountry: prepare(
        `INSERT INTO countries (id, name, region_id, flag, position)
         VALUES (@id, @name, @region, @flag, @position)`,
      ),
      insertCategory: prepare(
        'INSERT INTO categories (id, name, icon, position) VALUES (@id, @name, @icon, @position)',
      ),
      insertEvent: prepare(
        `INSERT INTO events (id, title, category_id, country_id, time_zone, web_url, agenda_url,
           description, venue, published, starts_at, ends_at, position)
         VALUES (@id, @title, @category, @country, @time_zone, @web_url, @agenda_url,
           @description, @venue, @published, @startsAt, @endsAt, @position)`,
      ),
      insertSession: prepare(
        `INSERT INTO sessions (event_id, position, date, time, starts_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      insertSpeaker: prepare(
        `INSERT INTO speakers (event_id, position, name, designation, photo)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      insertNotification: prepare(
        `INSERT INTO notifications (id, title, description, event_id, category, published_at,
           position)
         VALUES (@id, @title, @description, @event, @category, @publishedAt, @position)`,
      ),
      regions: prepare('SELECT id, name, flag FROM regions ORDER BY position'),
      countries: prepare(
        'SELECT id, name, region_id AS region, flag FROM countries ORDER BY position',
      ),
      categories: prepare('SELECT id, name, icon FROM categories ORDER BY position'),
      events: prepare(
        `SELECT id, title, category_id, country_id, time_zone, web_url, agenda_url, description,
           venue, published, starts_at, ends_at
         FROM events ORDER BY position`,
      ),
      sessions: prepare(
        'SELECT date, time, starts_at FROM sessions WHERE event_id = ? ORDER BY position',
      ),
      speakers: prepare(
        'SELECT name, designation, photo FROM speakers WHERE event_id = ? ORDER BY position',
      ),
      notifications: prepare(
        `SELECT id, title, description, event_id AS event, category, published_at AS publishedAt
         FROM notifications ORDER BY position`,
      ),
      isEmpty: prepare(
        `SELECT NOT EXISTS (SELECT 1 FROM events) AND NOT EXISTS (SELECT 1 FROM countries)
           AND NOT EXISTS (SELECT 1 FROM categories) AND NOT EXISTS (SELECT 1 FROM regions)`,
      ).pluck(),
      getMeta: prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      deleteMeta: prepare('DELETE FROM meta WHERE key = ?'),
      dataVersion: prepare('PRAGMA data_version').pluck(),
    };
  }

  /** Counts the writes made through this repository. */
  localChanges(): number {
    return this.writes;
  }

  /** Changes whenever another connection (another process) has committed a write. */
  externalChanges(): number {
    return this.statements.dataVersion.get() as number;
  }

  /** Changes whenever the catalogue changes, by this connection or by another process. */
  changeToken(): string {
    return `${this.localChanges()}:${this.externalChanges()}`;
  }

  isEmpty(): boolean {
    return this.statements.isEmpty.get() === 1;
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key) as string | undefined;
  }

  /**
   * Replaces the whole catalogue in one transaction; `meta` entries are set (string) or removed
   * (null) in the same transaction.
   */
  replaceAll(catalogue: ValidCatalogue, meta: Record<string, string | null> = {}): void {
    const s = this.statements;
    this.db.transaction(() => {
      for (const clear of s.clear) clear.run();
      catalogue.regions.forEach((region, position) => s.insertRegion.run({ ...region, position }));
      catalogue.countries.forEach((country, position) =>
        s.insertCountry.run({ ...country, position }),
      );
      catalogue.categories.forEach((category, position) =>
        s.insertCategory.run({ ...category, position }),
      );
      catalogue.events.forEach((event, position) => {
        s.insertEvent.run({
          id: event.id,
          title: event.title,
          category: event.category,
          country: event.country,
          time_zone: event.time_zone,
          web_url: event.web_url,
          agenda_url: event.agenda_url,
          description: event.description,
          venue: event.venue,
          published: event.published ? 1 : 0,
          startsAt: event.startsAt,
          endsAt: event.endsAt,
          position,
        });
        event.sessions.forEach((session, index) =>
          s.insertSession.run(
            event.id,
            index,
            session.date,
            session.time,
            event.sessionStarts[index],
          ),
        );
        event.speakers.forEach((speaker, index) =>
          s.insertSpeaker.run(event.id, index, speaker.name, speaker.designation, speaker.photo),
        );
      });
      catalogue.notifications.forEach((notification, position) =>
        s.insertNotification.run({
          id: notification.id,
          title: notification.title,
          description: notification.description,
          event: notification.event,
          category: notification.category,
          publishedAt: notification.publishedAt,
          position,
        }),
      );
      for (const [key, value] of Object.entries(meta)) {
        if (value === null) s.deleteMeta.run(key);
        else s.setMeta.run(key, value);
      }
    })();
    this.writes += 1;
  }

  /** The stored catalogue, in stored order. */
  readAll(): ValidCatalogue {
    const s = this.statements;
    const events = (s.events.all() as EventRow[]).map((row): ValidEvent => {
      const sessions = s.sessions.all(row.id) as {
        date: string;
        time: string;
        starts_at: number;
      }[];
      return {
        id: row.id,
        title: row.title,
        category: row.category_id,
        country: row.country_id,
        time_zone: row.time_zone,
        sessions: sessions.map(({ date, time }) => ({ date, time })),
        web_url: row.web_url,
        agenda_url: row.agenda_url,
        description: row.description,
        speakers: s.speakers.all(row.id) as ValidEvent['speakers'],
        venue: row.venue,
        published: row.published === 1,
        sessionStarts: sessions.map((session) => session.starts_at),
        startsAt: row.starts_at,
        endsAt: row.ends_at,
      };
    });
    const notifications = (s.notifications.all() as Omit<ValidNotification, 'published_at'>[]).map(
      (row): ValidNotification => ({
        ...row,
        published_at: new Date(row.publishedAt).toISOString(),
      }),
    );
    return {
      regions: s.regions.all() as RegionRecord[],
      countries: s.countries.all() as CountryRecord[],
      categories: s.categories.all() as CategoryRecord[],
      events,
      notifications,
    };
  }
}

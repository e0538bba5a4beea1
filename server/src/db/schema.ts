/** The two databases the server runs on. */
export type DialectName = 'sqlite' | 'postgres';

// Row types of every table, shared by both databases. Times (*_at) are UTC milliseconds; session
// dates and times are local to the event's zone. Flags are 0/1 integers so both store them alike.

export interface RegionTable {
  id: string;
  name: string;
  flag: string;
  position: number;
}

export interface CountryTable {
  id: string;
  name: string;
  region_id: string | null;
  flag: string;
  position: number;
}

export interface CategoryTable {
  id: string;
  name: string;
  icon: string;
  position: number;
}

export interface EventTable {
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
  position: number;
}

export interface SessionTable {
  event_id: string;
  position: number;
  date: string;
  time: string;
  starts_at: number;
}

export interface SpeakerTable {
  event_id: string;
  position: number;
  name: string;
  designation: string;
  photo: string;
}

export interface NotificationTable {
  id: string;
  title: string;
  description: string;
  event_id: string;
  category: string;
  published_at: number;
  position: number;
}

/** demo_day: the day the shipped demo was loaded for; cleared by an admin import. */
export interface MetaTable {
  key: string;
  value: string;
}

/** One row; the version goes up with every import, in the import's own transaction. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface Schema {
  regions: RegionTable;
  countries: CountryTable;
  categories: CategoryTable;
  events: EventTable;
  sessions: SessionTable;
  speakers: SpeakerTable;
  notifications: NotificationTable;
  meta: MetaTable;
  catalogue_version: CatalogueVersionTable;
}

// The catalogue file: what `admin import` reads and `admin export` writes. Described in README.md.

export const FORMAT_NAME = 'orvane-catalogue';
export const FORMAT_VERSION = 1;

export interface RegionRecord {
  id: string;
  name: string;
  /** Image path under the images folder ("flags/europe.svg") or an absolute http(s) URL. */
  flag: string;
}

export interface CountryRecord {
  id: string;
  name: string;
  /** Id of the region that groups this country, or null. */
  region: string | null;
  flag: string;
}

export interface CategoryRecord {
  id: string;
  name: string;
  icon: string;
}

export interface SessionRecord {
  /** Local date in the event's zone, YYYY-MM-DD. */
  date: string;
  /** Local start time in the event's zone, HH:MM (24-hour). */
  time: string;
}

export interface SpeakerRecord {
  name: string;
  designation: string;
  photo: string;
}

export interface EventRecord {
  id: string;
  title: string;
  category: string;
  country: string;
  /** IANA zone name, e.g. "Europe/Berlin". */
  time_zone: string;
  sessions: SessionRecord[];
  web_url: string;
  agenda_url: string | null;
  description: string;
  speakers: SpeakerRecord[];
  venue: string | null;
  published: boolean;
}

export interface NotificationRecord {
  id: string;
  title: string;
  description: string;
  /** Id of the announced event. */
  event: string;
  category: string;
  /** ISO 8601 instant with zone, e.g. "2027-03-01T09:00:00Z". */
  published_at: string;
}

export interface CatalogueFile {
  format: typeof FORMAT_NAME;
  version: typeof FORMAT_VERSION;
  regions: RegionRecord[];
  countries: CountryRecord[];
  categories: CategoryRecord[];
  events: EventRecord[];
  notifications: NotificationRecord[];
}

export const SECTIONS = ['regions', 'countries', 'categories', 'events', 'notifications'] as const;
export type Section = (typeof SECTIONS)[number];

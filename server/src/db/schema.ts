import type { Transaction } from 'kysely';
import { eventRecord, type EventRecord } from 'orvane-contract/catalogue';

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

/**
 * The fields of a catalogue event stored as they are, each in a column of its own name: every
 * field of the contract's event but those below, which are stored another way (ids as
 * references, the flag as 0/1) or in tables of their own.
 */
const STORED_OTHERWISE = ['category', 'country', 'sessions', 'speakers', 'published'] as const;
export type EventColumn = Exclude<keyof EventRecord, (typeof STORED_OTHERWISE)[number]>;

const otherwise: ReadonlySet<string> = new Set(STORED_OTHERWISE);
/** The event's own columns, in the contract's order. */
export const EVENT_COLUMNS: readonly EventColumn[] = Object.keys(eventRecord.properties).filter(
  (key): key is EventColumn => !otherwise.has(key),
);

/** The event's own columns of `record`, as they are. */
export function eventColumns(
  record: Pick<EventRecord, EventColumn>,
): Pick<EventRecord, EventColumn> {
  const columns: Partial<Record<EventColumn, unknown>> = {};
  for (const key of EVENT_COLUMNS) columns[key] = record[key];
  // Every key of EVENT_COLUMNS was copied from a record of that type.
  return columns as Pick<EventRecord, EventColumn>;
}

export interface EventTable extends Pick<EventRecord, EventColumn> {
  category_id: string;
  country_id: string;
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

/** A transaction on the catalogue's database. */
export type Tx = Transaction<Schema>;

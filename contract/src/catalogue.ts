// The catalogue file: what `admin import` reads and `admin export` writes (described in the
// server's README). Each string's `format` names the rule its value must pass on import (the
// server's import/fields.ts); `maxLength`, `minItems` and `maxItems` are the limits, and
// `multiline` lets a text hold line breaks and tabs.
import { Type, type Static, type TSchema } from 'typebox';

export const FORMAT_NAME = 'orvane-catalogue';
export const FORMAT_VERSION = 1;

/** The rules a string of the file can follow; a string without a format is plain text. */
export type TextFormat = 'id' | 'link' | 'image' | 'time-zone' | 'date' | 'time' | 'instant';

/** 1 to 64 letters, digits, "_" or "-". */
const id = Type.String({ format: 'id', pattern: '^[A-Za-z0-9_-]{1,64}$' });
/** Visible text, at most `max` characters. */
const text = (max: number, multiline = false) =>
  Type.String(multiline ? { maxLength: max, multiline: true } : { maxLength: max });
/** An absolute http(s) address, stored normalised. */
const link = Type.String({ format: 'link', maxLength: 2000 });
/** A path under the images folder ("flags/de.svg") or an absolute http(s) address. */
const image = Type.String({ format: 'image', maxLength: 2000 });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const name = text(100);

export const regionRecord = Type.Object({ id, name, flag: image });

export const countryRecord = Type.Object({
  id,
  name,
  /** Id of the region that groups this country, or null. */
  region: nullable(id),
  flag: image,
});

export const categoryRecord = Type.Object({ id, name, icon: image });

export const sessionRecord = Type.Object({
  /** Local date in the event's zone, YYYY-MM-DD. */
  date: Type.String({ format: 'date' }),
  /** Local start time in the event's zone, HH:MM (24-hour). */
  time: Type.String({ format: 'time' }),
});

export const speakerRecord = Type.Object({
  name,
  designation: text(200),
  photo: image,
});

export const eventRecord = Type.Object({
  id,
  title: text(200),
  /** Category id. */
  category: id,
  /** Country id. */
  country: id,
  /** IANA zone name, e.g. "Europe/Berlin". */
  time_zone: Type.String({ format: 'time-zone', maxLength: 64 }),
  /** In time order, each after the one before. */
  sessions: Type.Array(sessionRecord, { minItems: 1, maxItems: 50 }),
  web_url: link,
  /** null switches the agenda off. */
  agenda_url: nullable(link),
  description: text(10000, true),
  speakers: Type.Array(speakerRecord, { minItems: 0, maxItems: 50 }),
  /** null switches the venue section off. */
  venue: nullable(text(1000, true)),
  /** false keeps the event out of every reply. */
  published: Type.Boolean(),
});

export const notificationRecord = Type.Object({
  id,
  title: text(200),
  description: text(5000, true),
  /** Id of the announced event. */
  event: id,
  category: name,
  /** ISO 8601 instant with zone, e.g. "2027-03-01T09:00:00Z"; written back in UTC. */
  published_at: Type.String({ format: 'instant' }),
});

export const SECTIONS = ['regions', 'countries', 'categories', 'events', 'notifications'] as const;
export type Section = (typeof SECTIONS)[number];

/** The schema of one record of each section. */
export const sectionRecords = {
  regions: regionRecord,
  countries: countryRecord,
  categories: categoryRecord,
  events: eventRecord,
  notifications: notificationRecord,
} as const satisfies Record<Section, TSchema>;

/** The file as export writes it; on import `format`, `version` and every section may be absent. */
export const catalogueFile = Type.Object({
  format: Type.Literal(FORMAT_NAME),
  version: Type.Literal(FORMAT_VERSION),
  regions: Type.Array(regionRecord),
  countries: Type.Array(countryRecord),
  categories: Type.Array(categoryRecord),
  events: Type.Array(eventRecord),
  notifications: Type.Array(notificationRecord),
});

export type RegionRecord = Static<typeof regionRecord>;
export type CountryRecord = Static<typeof countryRecord>;
export type CategoryRecord = Static<typeof categoryRecord>;
export type SessionRecord = Static<typeof sessionRecord>;
export type SpeakerRecord = Static<typeof speakerRecord>;
export type EventRecord = Static<typeof eventRecord>;
export type NotificationRecord = Static<typeof notificationRecord>;
export type CatalogueFile = Static<typeof catalogueFile>;
export type SectionRecord<S extends Section> = Static<(typeof sectionRecords)[S]>;

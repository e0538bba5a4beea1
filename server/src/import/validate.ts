import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ALL_COUNTRIES } from '../domain/names.ts';
import { endOfLocalDay, isTime, isTimeZone, parseDate, zonedToUtc } from '../domain/time.ts';
import {
  FORMAT_NAME,
  FORMAT_VERSION,
  SECTIONS,
  type CategoryRecord,
  type CountryRecord,
  type EventRecord,
  type NotificationRecord,
  type RegionRecord,
  type Section,
  type SessionRecord,
  type SpeakerRecord,
} from './format.ts';

/** One rejected record: where it is in the file ("events[3]") and why. */
export interface ImportProblem {
  readonly position: string;
  readonly reason: string;
}

export interface ValidEvent extends EventRecord {
  /** UTC milliseconds of each session's start, in session order. */
  readonly sessionStarts: number[];
  readonly startsAt: number;
  readonly endsAt: number;
}

export interface ValidNotification extends NotificationRecord {
  readonly publishedAt: number;
}

/** A complete, consistent catalogue, ready to be written. */
export interface ValidCatalogue {
  readonly regions: RegionRecord[];
  readonly countries: CountryRecord[];
  readonly categories: CategoryRecord[];
  readonly events: ValidEvent[];
  readonly notifications: ValidNotification[];
}

export type ValidationResult =
  | { readonly ok: true; readonly catalogue: ValidCatalogue }
  | { readonly ok: false; readonly problems: ImportProblem[] };

export interface ValidateOptions {
  /** Folder that relative image paths must exist in; not checked when absent. */
  readonly imagesDir?: string;
  /** Records already stored; the file's records replace those with the same id. */
  readonly existing?: ValidCatalogue;
}

const MAX_PROBLEMS = 50;
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const IMAGE_PATH_RE = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:svg|png|jpe?g|webp)$/;
const INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

class Problem extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Field readers: each throws Problem naming the field.
function text(record: Json, key: string, max: number): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Problem(`"${key}" must be text`);
  const normalised = value.normalize('NFC');
  if (normalised.trim() === '') throw new Problem(`"${key}" must not be empty`);
  if (normalised.length > max) throw new Problem(`"${key}" is longer than ${max} characters`);
  return normalised;
}

function optionalText(record: Json, key: string, max: number): string | null {
  return record[key] === null || record[key] === undefined ? null : text(record, key, max);
}

function id(record: Json, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !ID_RE.test(value)) {
    throw new Problem(`"${key}" must be text of 1 to 64 letters, digits, "_" or "-"`);
  }
  return value;
}

function webUrl(record: Json, key: string): string {
  const value = text(record, key, 2000);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Problem(`"${key}" is not an absolute URL`);
  }
  // Opened by the client's browser: only plain web addresses.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Problem(`"${key}" must be an http or https URL`);
  }
  return value;
}

function optionalWebUrl(record: Json, key: string): string | null {
  return record[key] === null || record[key] === undefined ? null : webUrl(record, key);
}

function image(record: Json, key: string, imagesDir: string | undefined): string {
  const value = text(record, key, 2000);
  if (/^https?:\/\//i.test(value)) return webUrl(record, key);
  if (!IMAGE_PATH_RE.test(value)) {
    throw new Problem(
      `"${key}" must be an http(s) URL or an image path like "flags/de.svg" under the images folder`,
    );
  }
  if (imagesDir && !existsSync(join(imagesDir, value))) {
    throw new Problem(`"${key}": no image "${value}" in the images folder`);
  }
  return value;
}

function list(record: Json, key: string, min: number, max: number): unknown[] {
  const value = record[key];
  if (!Array.isArray(value)) throw new Problem(`"${key}" must be an array`);
  if (value.length < min)
    throw new Problem(`"${key}" needs at least ${min} entr${min === 1 ? 'y' : 'ies'}`);
  if (value.length > max) throw new Problem(`"${key}" holds more than ${max} entries`);
  return value;
}

function nested<T>(key: string, index: number, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof Problem) throw new Problem(`${key}[${index}]: ${error.message}`);
    throw error;
  }
}

function entry(value: unknown, key: string, index: number): Json {
  if (!isObject(value)) throw new Problem(`${key}[${index}] must be an object`);
  return value;
}

interface Readers {
  regions: (r: Json) => RegionRecord;
  countries: (r: Json) => CountryRecord;
  categories: (r: Json) => CategoryRecord;
  events: (r: Json) => ValidEvent;
  notifications: (r: Json) => ValidNotification;
}

function readers(imagesDir: string | undefined): Readers {
  return {
    regions: (r) => ({
      id: id(r, 'id'),
      name: text(r, 'name', 100),
      flag: image(r, 'flag', imagesDir),
    }),
    countries: (r) => ({
      id: id(r, 'id'),
      name: text(r, 'name', 100),
      region: r.region === null || r.region === undefined ? null : id(r, 'region'),
      flag: image(r, 'flag', imagesDir),
    }),
    categories: (r) => ({
      id: id(r, 'id'),
      name: text(r, 'name', 100),
      icon: image(r, 'icon', imagesDir),
    }),
    events: (r) => readEvent(r, imagesDir),
    notifications: (r) => {
      const publishedText = r.published_at;
      if (typeof publishedText !== 'string' || !INSTANT_RE.test(publishedText)) {
        throw new Problem('"published_at" must be an ISO 8601 instant like "2027-03-01T09:00:00Z"');
      }
      const publishedAt = Date.parse(publishedText);
      if (Number.isNaN(publishedAt)) throw new Problem('"published_at" is not a real instant');
      return {
        id: id(r, 'id'),
        title: text(r, 'title', 200),
        description: text(r, 'description', 5000),
        event: id(r, 'event'),
        category: text(r, 'category', 100),
        published_at: new Date(publishedAt).toISOString(),
        publishedAt,
      };
    },
  };
}

function readEvent(r: Json, imagesDir: string | undefined): ValidEvent {
  const eventId = id(r, 'id');
  const zone = text(r, 'time_zone', 64);
  if (!isTimeZone(zone)) throw new Problem(`"time_zone": unknown time zone "${zone}"`);
  if (typeof r.published !== 'boolean') throw new Problem('"published" must be true or false');

  const sessionStarts: number[] = [];
  const sessions = list(r, 'sessions', 1, 50).map((value, index): SessionRecord =>
    nested('sessions', index, () => {
      const s = entry(value, 'sessions', index);
      const date = s.date;
      const time = s.time;
      if (typeof date !== 'string' || parseDate(date) === undefined) {
        throw new Problem('"date" must be a calendar date YYYY-MM-DD');
      }
      if (typeof time !== 'string' || !isTime(time)) {
        throw new Problem('"time" must be a 24-hour time HH:MM');
      }
      const start = zonedToUtc({ date, time }, zone);
      if (start === undefined) {
        throw new Problem(`${date} ${time} does not exist in ${zone} (clocks go forward)`);
      }
      if (sessionStarts.length && start <= sessionStarts[sessionStarts.length - 1]!) {
        throw new Problem('sessions must be listed in time order, each after the one before');
      }
      sessionStarts.push(start);
      return { date, time };
    }),
  );

  const speakers = list(r, 'speakers', 0, 50).map((value, index): SpeakerRecord =>
    nested('speakers', index, () => {
      const s = entry(value, 'speakers', index);
      return {
        name: text(s, 'name', 100),
        designation: text(s, 'designation', 200),
        photo: image(s, 'photo', imagesDir),
      };
    }),
  );

  const last = sessions[sessions.length - 1]!;
  return {
    id: eventId,
    title: text(r, 'title', 200),
    category: id(r, 'category'),
    country: id(r, 'country'),
    time_zone: zone,
    sessions,
    web_url: webUrl(r, 'web_url'),
    agenda_url: optionalWebUrl(r, 'agenda_url'),
    description: text(r, 'description', 10000),
    speakers,
    venue: optionalText(r, 'venue', 1000),
    published: r.published,
    sessionStarts,
    startsAt: sessionStarts[0]!,
    endsAt: endOfLocalDay(last.date, zone),
  };
}

interface Placed<T> {
  readonly record: T;
  /** Where it came from: a position in the file, or undefined for a stored record. */
  readonly position: string | undefined;
}

function merge<T extends { id: string }>(
  stored: readonly T[],
  incoming: ReadonlyArray<Placed<T>>,
): Placed<T>[] {
  const merged: Placed<T>[] = stored.map((record) => ({ record, position: undefined }));
  const index = new Map(merged.map((placed, i) => [placed.record.id, i]));
  for (const placed of incoming) {
    const at = index.get(placed.record.id);
    if (at === undefined) {
      index.set(placed.record.id, merged.length);
      merged.push(placed);
    } else {
      merged[at] = placed;
    }
  }
  return merged;
}

/**
 * Checks a whole catalogue file before anything is written: every record's shape and values, ids
 * unique per section, names unique, and every reference resolving (to the file or to `existing`).
 */
export function validateCatalogue(input: unknown, options: ValidateOptions = {}): ValidationResult {
  const problems: ImportProblem[] = [];
  const report = (position: string, reason: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push({ position, reason });
  };

  if (!isObject(input)) {
    return { ok: false, problems: [{ position: 'file', reason: 'must hold one JSON object' }] };
  }
  if (input.format !== undefined && input.format !== FORMAT_NAME) {
    report('format', `must be "${FORMAT_NAME}"`);
  }
  if (input.version !== undefined && input.version !== FORMAT_VERSION) {
    report('version', `only version ${FORMAT_VERSION} is understood`);
  }
  const known = new Set<string>(['format', 'version', ...SECTIONS]);
  for (const key of Object.keys(input)) {
    if (!known.has(key)) report(key, 'is not a section of the catalogue format');
  }

  const read = readers(options.imagesDir);
  const parsed: { [S in Section]: Placed<ReturnType<Readers[S]>>[] } = {
    regions: [],
    countries: [],
    categories: [],
    events: [],
    notifications: [],
  };
  for (const section of SECTIONS) {
    const value = input[section];
    if (value === undefined) continue;
    if (!Array.isArray(value)) {
      report(section, 'must be an array');
      continue;
    }
    const seen = new Set<string>();
    value.forEach((raw: unknown, index) => {
      const position = `${section}[${index}]`;
      try {
        if (!isObject(raw)) throw new Problem('must be an object');
        const record = (read[section] as (r: Json) => { id: string })(raw);
        if (seen.has(record.id)) throw new Problem(`id "${record.id}" appears twice in ${section}`);
        seen.add(record.id);
        (parsed[section] as Placed<{ id: string }>[]).push({
          record,
          position: `${position} (id "${record.id}")`,
        });
      } catch (error) {
        if (!(error instanceof Problem)) throw error;
        const label = isObject(raw) && typeof raw.id === 'string' ? ` (id "${raw.id}")` : '';
        report(`${position}${label}`, error.message);
      }
    });
  }
  if (problems.length) return { ok: false, problems };

  const existing = options.existing;
  const regions = merge(existing?.regions ?? [], parsed.regions);
  const countries = merge(existing?.countries ?? [], parsed.countries);
  const categories = merge(existing?.categories ?? [], parsed.categories);
  const events = merge(existing?.events ?? [], parsed.events);
  const notifications = merge(existing?.notifications ?? [], parsed.notifications);

  const where = (placed: Placed<{ id: string }>, section: string) =>
    placed.position ?? `stored ${section} "${placed.record.id}"`;

  // Regions and countries share one list of names on the country page.
  const names = new Map<string, string>([[ALL_COUNTRIES, 'the built-in "All countries"']]);
  for (const [section, placedList] of [
    ['region', regions],
    ['country', countries],
  ] as const) {
    for (const placed of placedList) {
      const other = names.get(placed.record.name);
      if (other) {
        report(where(placed, section), `name "${placed.record.name}" is already used by ${other}`);
      } else {
        names.set(placed.record.name, where(placed, section));
      }
    }
  }
  const categoryNames = new Map<string, string>();
  for (const placed of categories) {
    const other = categoryNames.get(placed.record.name);
    if (other)
      report(where(placed, 'category'), `name "${placed.record.name}" is already used by ${other}`);
    else categoryNames.set(placed.record.name, where(placed, 'category'));
  }

  const ids = (placedList: ReadonlyArray<Placed<{ id: string }>>) =>
    new Set(placedList.map((placed) => placed.record.id));
  const regionIds = ids(regions);
  const countryIds = ids(countries);
  const categoryIds = ids(categories);
  const eventIds = ids(events);
  for (const placed of countries) {
    const region = placed.record.region;
    if (region !== null && !regionIds.has(region)) {
      report(where(placed, 'country'), `"region": no region with id "${region}"`);
    }
  }
  for (const placed of events) {
    if (!categoryIds.has(placed.record.category)) {
      report(where(placed, 'event'), `"category": no category with id "${placed.record.category}"`);
    }
    if (!countryIds.has(placed.record.country)) {
      report(where(placed, 'event'), `"country": no country with id "${placed.record.country}"`);
    }
  }
  for (const placed of notifications) {
    if (!eventIds.has(placed.record.event)) {
      report(where(placed, 'notification'), `"event": no event with id "${placed.record.event}"`);
    }
  }
  if (problems.length) return { ok: false, problems };

  const records = <T>(placedList: ReadonlyArray<Placed<T>>) => placedList.map((p) => p.record);
  return {
    ok: true,
    catalogue: {
      regions: records(regions),
      countries: records(countries),
      categories: records(categories),
      events: records(events),
      notifications: records(notifications),
    },
  };
}

export function formatProblems(problems: readonly ImportProblem[]): string {
  return problems.map((problem) => `${problem.position}: ${problem.reason}`).join('\n');
}

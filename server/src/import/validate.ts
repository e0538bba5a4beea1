import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkLink } from '../domain/links.ts';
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

export const ALL_COUNTRIES = 'All countries';
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const IMAGE_PATH_RE = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.(?:svg|png|jpe?g|webp)$/;
const INSTANT_RE =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;
// Half of a UTF-16 pair without its other half: not text, and not storable as UTF-8.
const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// Line breaks and tabs are allowed only in the longer texts.
const CONTROL_RE = /\p{Cc}/u;
const CONTROL_MULTILINE_RE = /(?![\t\n\r])\p{Cc}/u;
// Characters that draw nothing (zero-width spaces, joiners, direction marks, ...) and blanks.
const INVISIBLE_RE = /[\p{Default_Ignorable_Code_Point}\s]/gu;

/**
 * A name as readers tell names apart: invisible characters dropped, NFC. Two names with the same
 * key look the same on screen.
 */
export function nameKey(name: string): string {
  return name.replace(INVISIBLE_RE, '').normalize('NFC');
}

class Problem extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The problems of one record. Each field is read on its own, so that one run reports every field
 * at fault, not only the first.
 */
class Fields {
  readonly problems: string[] = [];

  read<T>(read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof Problem)) throw error;
      this.problems.push(error.message);
      return undefined;
    }
  }

  /** The record when every field was read, else undefined. */
  complete<T extends object>(record: T): { [K in keyof T]: Exclude<T[K], undefined> } | undefined {
    // Only fields that failed are undefined, and then problems says so.
    return this.problems.length
      ? undefined
      : (record as { [K in keyof T]: Exclude<T[K], undefined> });
  }
}

interface TextRule {
  readonly max: number;
  /** Line breaks and tabs allowed (descriptions, venues). */
  readonly multiline?: boolean;
}

// Field readers: each throws Problem naming the field.
function text(record: Json, key: string, rule: TextRule): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Problem(`"${key}" must be text`);
  const lone = LONE_SURROGATE_RE.exec(value);
  if (lone) {
    throw new Problem(
      `"${key}" is not well-formed text (a lone surrogate at character ${lone.index + 1})`,
    );
  }
  const control = (rule.multiline ? CONTROL_MULTILINE_RE : CONTROL_RE).exec(value);
  if (control) {
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
    throw new Problem(
      `"${key}" holds a control character (U+${code}) at character ${control.index + 1}`,
    );
  }
  const normalised = value.normalize('NFC');
  if (nameKey(normalised) === '') throw new Problem(`"${key}" must not be empty`);
  if (normalised.length > rule.max) {
    throw new Problem(`"${key}" is longer than ${rule.max} characters`);
  }
  return normalised;
}

function optionalText(record: Json, key: string, rule: TextRule): string | null {
  return record[key] === null || record[key] === undefined ? null : text(record, key, rule);
}

function id(record: Json, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !ID_RE.test(value)) {
    throw new Problem(`"${key}" must be text of 1 to 64 letters, digits, "_" or "-"`);
  }
  return value;
}

/** A link the client opens or loads, stored in its normalised form. */
function webUrl(record: Json, key: string): string {
  const checked = checkLink(text(record, key, { max: 2000 }));
  if (!checked.ok) throw new Problem(`"${key}" ${checked.reason}`);
  return checked.url;
}

function optionalWebUrl(record: Json, key: string): string | null {
  return record[key] === null || record[key] === undefined ? null : webUrl(record, key);
}

function image(record: Json, key: string, imagesDir: string | undefined): string {
  const value = text(record, key, { max: 2000 });
  if (/^\s*https?:/i.test(value)) return webUrl(record, key);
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

/** An instant with its zone, refused when any part is out of range ("2027-02-30T09:00Z"). */
function instant(record: Json, key: string): number {
  const value = record[key];
  const match = typeof value === 'string' ? INSTANT_RE.exec(value) : null;
  if (typeof value !== 'string' || !match) {
    throw new Problem(`"${key}" must be an ISO 8601 instant like "2027-03-01T09:00:00Z"`);
  }
  const [, date, hour, minute, second, offsetHour, offsetMinute] = match;
  const inRange = (part: string | undefined, max: number) =>
    part === undefined || Number(part) <= max;
  if (
    parseDate(date!) === undefined ||
    !inRange(hour, 23) ||
    !inRange(minute, 59) ||
    !inRange(second, 59) ||
    !inRange(offsetHour, 23) ||
    !inRange(offsetMinute, 59)
  ) {
    throw new Problem(`"${key}" is not a real instant: "${value}"`);
  }
  const time = Date.parse(value);
  if (Number.isNaN(time)) throw new Problem(`"${key}" is not a real instant: "${value}"`);
  return time;
}

const NAME: TextRule = { max: 100 };

interface Readers {
  regions: (r: Json, f: Fields) => RegionRecord | undefined;
  countries: (r: Json, f: Fields) => CountryRecord | undefined;
  categories: (r: Json, f: Fields) => CategoryRecord | undefined;
  events: (r: Json, f: Fields) => ValidEvent | undefined;
  notifications: (r: Json, f: Fields) => ValidNotification | undefined;
}

function readers(imagesDir: string | undefined): Readers {
  return {
    regions: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        flag: f.read(() => image(r, 'flag', imagesDir)),
      }),
    countries: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        region: f.read(() =>
          r.region === null || r.region === undefined ? null : id(r, 'region'),
        ),
        flag: f.read(() => image(r, 'flag', imagesDir)),
      }),
    categories: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        icon: f.read(() => image(r, 'icon', imagesDir)),
      }),
    events: (r, f) => readEvent(r, f, imagesDir),
    notifications: (r, f) => {
      const publishedAt = f.read(() => instant(r, 'published_at'));
      return f.complete({
        id: f.read(() => id(r, 'id')),
        title: f.read(() => text(r, 'title', { max: 200 })),
        description: f.read(() => text(r, 'description', { max: 5000, multiline: true })),
        event: f.read(() => id(r, 'event')),
        category: f.read(() => text(r, 'category', NAME)),
        published_at: publishedAt === undefined ? undefined : new Date(publishedAt).toISOString(),
        publishedAt,
      });
    },
  };
}

/** Reads each entry of a list field; every entry's problems are reported under its index. */
function entries<T>(
  f: Fields,
  values: readonly unknown[] | undefined,
  key: string,
  read: (entry: Json, fields: Fields) => T | undefined,
): T[] | undefined {
  if (values === undefined) return undefined;
  const read_: T[] = [];
  let failed = false;
  values.forEach((value, index) => {
    if (!isObject(value)) {
      f.problems.push(`${key}[${index}] must be an object`);
      failed = true;
      return;
    }
    const inner = new Fields();
    const record = read(value, inner);
    for (const problem of inner.problems) f.problems.push(`${key}[${index}]: ${problem}`);
    if (record === undefined) failed = true;
    else read_.push(record);
  });
  return failed ? undefined : read_;
}

function readEvent(r: Json, f: Fields, imagesDir: string | undefined): ValidEvent | undefined {
  const zone = f.read(() => {
    const name = text(r, 'time_zone', { max: 64 });
    if (!isTimeZone(name)) throw new Problem(`"time_zone": unknown time zone "${name}"`);
    return name;
  });
  const published = f.read(() => {
    if (typeof r.published !== 'boolean') throw new Problem('"published" must be true or false');
    return r.published;
  });

  const sessionStarts: number[] = [];
  let previous: number | undefined;
  const sessions = entries(
    f,
    f.read(() => list(r, 'sessions', 1, 50)),
    'sessions',
    (s, inner) => {
      const date = inner.read(() => {
        if (typeof s.date !== 'string' || parseDate(s.date) === undefined) {
          throw new Problem('"date" must be a calendar date YYYY-MM-DD');
        }
        return s.date;
      });
      const time = inner.read(() => {
        if (typeof s.time !== 'string' || !isTime(s.time)) {
          throw new Problem('"time" must be a 24-hour time HH:MM');
        }
        return s.time;
      });
      if (date === undefined || time === undefined || zone === undefined) {
        return inner.complete({ date, time });
      }
      inner.read(() => {
        const start = zonedToUtc({ date, time }, zone);
        if (start === undefined) {
          throw new Problem(`${date} ${time} does not exist in ${zone} (clocks go forward)`);
        }
        if (previous !== undefined && start <= previous) {
          previous = start;
          throw new Problem('sessions must be listed in time order, each after the one before');
        }
        previous = start;
        sessionStarts.push(start);
      });
      return inner.complete({ date, time });
    },
  );

  const speakers = entries(
    f,
    f.read(() => list(r, 'speakers', 0, 50)),
    'speakers',
    (s, inner) =>
      inner.complete({
        name: inner.read(() => text(s, 'name', NAME)),
        designation: inner.read(() => text(s, 'designation', { max: 200 })),
        photo: inner.read(() => image(s, 'photo', imagesDir)),
      }),
  );

  const record = f.complete({
    id: f.read(() => id(r, 'id')),
    title: f.read(() => text(r, 'title', { max: 200 })),
    category: f.read(() => id(r, 'category')),
    country: f.read(() => id(r, 'country')),
    time_zone: zone,
    sessions,
    web_url: f.read(() => webUrl(r, 'web_url')),
    agenda_url: f.read(() => optionalWebUrl(r, 'agenda_url')),
    description: f.read(() => text(r, 'description', { max: 10000, multiline: true })),
    speakers,
    venue: f.read(() => optionalText(r, 'venue', { max: 1000, multiline: true })),
    published,
  });
  if (!record) return undefined;
  const last = record.sessions[record.sessions.length - 1]!;
  return {
    ...record,
    sessionStarts,
    startsAt: sessionStarts[0]!,
    endsAt: endOfLocalDay(last.date, record.time_zone),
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
    problems.push({ position, reason });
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
  const parsed: { [S in Section]: Placed<NonNullable<ReturnType<Readers[S]>>>[] } = {
    regions: [],
    countries: [],
    categories: [],
    events: [],
    notifications: [],
  };
  // Ids of records refused above: references to them are not reported a second time.
  const refused = new Set<string>();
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
      if (!isObject(raw)) {
        report(position, 'must be an object');
        return;
      }
      const label = typeof raw.id === 'string' ? ` (id "${raw.id}")` : '';
      const fields = new Fields();
      const record = (read[section] as (r: Json, f: Fields) => { id: string } | undefined)(
        raw,
        fields,
      );
      if (record && seen.has(record.id)) {
        fields.problems.push(`id "${record.id}" appears twice in ${section}`);
      }
      for (const reason of fields.problems) report(`${position}${label}`, reason);
      if (!record || fields.problems.length) {
        if (typeof raw.id === 'string') refused.add(`${section}:${raw.id}`);
        return;
      }
      seen.add(record.id);
      (parsed[section] as Placed<{ id: string }>[]).push({
        record,
        position: `${position} (id "${record.id}")`,
      });
    });
  }

  // The checks across records run on the records that could be read.
  const existing = options.existing;
  const regions = merge(existing?.regions ?? [], parsed.regions);
  const countries = merge(existing?.countries ?? [], parsed.countries);
  const categories = merge(existing?.categories ?? [], parsed.categories);
  const events = merge(existing?.events ?? [], parsed.events);
  const notifications = merge(existing?.notifications ?? [], parsed.notifications);

  const where = (placed: Placed<{ id: string }>, section: string) =>
    placed.position ?? `stored ${section} "${placed.record.id}"`;

  // Names that read the same on screen are the same name.
  const checkNames = (
    names: Map<string, { name: string; where: string }>,
    placed: Placed<{ id: string; name: string }>,
    section: string,
  ) => {
    const { name } = placed.record;
    const other = names.get(nameKey(name));
    if (!other) {
      names.set(nameKey(name), { name, where: where(placed, section) });
      return;
    }
    const alike = other.name === name ? '' : ' (the same once invisible characters are ignored)';
    report(where(placed, section), `name "${name}" is already used by ${other.where}${alike}`);
  };
  // Regions and countries share one list of names on the country page.
  const names = new Map([
    [nameKey(ALL_COUNTRIES), { name: ALL_COUNTRIES, where: `the built-in "${ALL_COUNTRIES}"` }],
  ]);
  for (const placed of regions) checkNames(names, placed, 'region');
  for (const placed of countries) checkNames(names, placed, 'country');
  const categoryNames = new Map<string, { name: string; where: string }>();
  for (const placed of categories) checkNames(categoryNames, placed, 'category');

  const ids = (placedList: ReadonlyArray<Placed<{ id: string }>>, section: Section) => {
    const known = new Set(placedList.map((placed) => placed.record.id));
    return { has: (id: string) => known.has(id) || refused.has(`${section}:${id}`) };
  };
  const regionIds = ids(regions, 'regions');
  const countryIds = ids(countries, 'countries');
  const categoryIds = ids(categories, 'categories');
  const eventIds = ids(events, 'events');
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

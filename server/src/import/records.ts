// Readers of whole records, one per section, driven by the contract's schema of each: every
// field is read by the rule its schema names, so one run reports them all, and a field added to
// the contract is read without a change here.
import type { Static, TSchema } from 'typebox';
import { endOfLocalDay, isTime, isTimeZone, parseDate, zonedToUtc } from '../domain/time.ts';
import {
  sectionRecords,
  type CategoryRecord,
  type CountryRecord,
  type EventRecord,
  type NotificationRecord,
  type RegionRecord,
  type Section,
  type TextFormat,
} from './format.ts';
import {
  entries,
  Fields,
  id,
  image,
  instant,
  list,
  Problem,
  text,
  webUrl,
  type Json,
} from './fields.ts';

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

export type Readers = {
  [S in Section]: (r: Json, f: Fields) => ValidCatalogue[S][number] | undefined;
};

/** The parts of a JSON schema that say how a field is read. */
interface SchemaNode {
  readonly type?: string;
  readonly format?: TextFormat;
  readonly maxLength?: number;
  readonly multiline?: boolean;
  readonly anyOf?: readonly SchemaNode[];
  readonly items?: SchemaNode;
  readonly minItems?: number;
  readonly maxItems?: number;
  readonly properties?: Readonly<Record<string, SchemaNode>>;
}

// The contract's schemas are plain JSON schema objects.
const node = (schema: TSchema): SchemaNode => schema;

type Partial_<T> = { [K in keyof T]: T[K] | undefined };

function readString(schema: SchemaNode, r: Json, key: string, imagesDir?: string): string {
  switch (schema.format) {
    case 'id':
      return id(r, key);
    case 'link':
      return webUrl(r, key);
    case 'image':
      return image(r, key, imagesDir);
    case 'time-zone': {
      const name = text(r, key, { max: schema.maxLength ?? 64 });
      if (!isTimeZone(name)) throw new Problem(`"${key}": unknown time zone "${name}"`);
      return name;
    }
    case 'date': {
      const value = r[key];
      if (typeof value !== 'string' || parseDate(value) === undefined) {
        throw new Problem(`"${key}" must be a calendar date YYYY-MM-DD`);
      }
      return value;
    }
    case 'time': {
      const value = r[key];
      if (typeof value !== 'string' || !isTime(value)) {
        throw new Problem(`"${key}" must be a 24-hour time HH:MM`);
      }
      return value;
    }
    case 'instant':
      // Written back in UTC, as export gives it.
      return new Date(instant(r, key)).toISOString();
    case undefined:
      return text(r, key, { max: schema.maxLength ?? 1000, multiline: schema.multiline });
  }
}

function readValue(schema: SchemaNode, r: Json, key: string, imagesDir?: string): unknown {
  const nonNull = schema.anyOf?.find((option) => option.type !== 'null');
  if (nonNull) {
    return r[key] === null || r[key] === undefined ? null : readValue(nonNull, r, key, imagesDir);
  }
  if (schema.type === 'boolean') {
    if (typeof r[key] !== 'boolean') throw new Problem(`"${key}" must be true or false`);
    return r[key];
  }
  return readString(schema, r, key, imagesDir);
}

/** Every field of `schema` from `r`, in the schema's order; a field that failed is undefined. */
function readFields<T extends TSchema>(
  schema: T,
  r: Json,
  f: Fields,
  imagesDir: string | undefined,
): Partial_<Static<T>> {
  // Built key by key from the schema's own properties, each read by its rule.
  return readObject(node(schema), r, f, imagesDir) as Partial_<Static<T>>;
}

function readObject(
  schema: SchemaNode,
  r: Json,
  f: Fields,
  imagesDir: string | undefined,
): Record<string, unknown> {
  const read: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    if (field.type === 'array' && field.items) {
      const items = field.items;
      read[key] = entries(
        f,
        f.read(() => list(r, key, field.minItems ?? 0, field.maxItems ?? Infinity)),
        key,
        (entry, inner) => inner.complete(readObject(items, entry, inner, imagesDir)),
      );
    } else {
      read[key] = f.read(() => readValue(field, r, key, imagesDir));
    }
  }
  return read;
}

export function readers(imagesDir: string | undefined): Readers {
  const plain =
    <S extends 'regions' | 'countries' | 'categories'>(section: S) =>
    (r: Json, f: Fields) =>
      f.complete(readFields(sectionRecords[section], r, f, imagesDir));
  return {
    regions: plain('regions'),
    countries: plain('countries'),
    categories: plain('categories'),
    events: (r, f) => readEvent(r, f, imagesDir),
    notifications: (r, f) => {
      const record = f.complete(readFields(sectionRecords.notifications, r, f, imagesDir));
      return record && { ...record, publishedAt: Date.parse(record.published_at) };
    },
  };
}

function readEvent(r: Json, f: Fields, imagesDir: string | undefined): ValidEvent | undefined {
  const fields = readFields(sectionRecords.events, r, f, imagesDir);
  const starts = sessionStarts(fields, f);
  const record = f.complete(fields);
  if (!record || !starts) return undefined;
  const last = record.sessions[record.sessions.length - 1]!;
  return {
    ...record,
    sessionStarts: starts,
    startsAt: starts[0]!,
    endsAt: endOfLocalDay(last.date, record.time_zone),
  };
}

/** Each session's start in the event's zone, each after the one before. */
function sessionStarts(
  { sessions, time_zone: zone }: Partial_<EventRecord>,
  f: Fields,
): number[] | undefined {
  if (sessions === undefined || zone === undefined) return undefined;
  const starts: number[] = [];
  let previous: number | undefined;
  let failed = false;
  sessions.forEach(({ date, time }, index) => {
    const start = zonedToUtc({ date, time }, zone);
    if (start === undefined) {
      f.problems.push(
        `sessions[${index}]: ${date} ${time} does not exist in ${zone} (clocks go forward)`,
      );
      failed = true;
      return;
    }
    if (previous !== undefined && start <= previous) {
      f.problems.push(
        `sessions[${index}]: sessions must be listed in time order, each after the one before`,
      );
      failed = true;
    }
    previous = start;
    starts.push(start);
  });
  return failed ? undefined : starts;
}

// Readers of one field of a catalogue record, each refusing what the client could not show or
// open; the problems they raise name the field.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkLink } from '../domain/links.ts';
import { parseDate } from '../domain/time.ts';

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

export class Problem extends Error {}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The problems of one record. Each field is read on its own, so that one run reports every field
 * at fault, not only the first.
 */
export class Fields {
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

export interface TextRule {
  readonly max: number;
  /** Line breaks and tabs allowed (descriptions, venues). */
  readonly multiline?: boolean;
}

// Field readers: each throws Problem naming the field.
export function text(record: Json, key: string, rule: TextRule): string {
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

export function id(record: Json, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !ID_RE.test(value)) {
    throw new Problem(`"${key}" must be text of 1 to 64 letters, digits, "_" or "-"`);
  }
  return value;
}

/** A link the client opens or loads, stored in its normalised form. */
export function webUrl(record: Json, key: string): string {
  const checked = checkLink(text(record, key, { max: 2000 }));
  if (!checked.ok) throw new Problem(`"${key}" ${checked.reason}`);
  return checked.url;
}

export function image(record: Json, key: string, imagesDir: string | undefined): string {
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

export function list(record: Json, key: string, min: number, max: number): unknown[] {
  const value = record[key];
  if (!Array.isArray(value)) throw new Problem(`"${key}" must be an array`);
  if (value.length < min)
    throw new Problem(`"${key}" needs at least ${min} entr${min === 1 ? 'y' : 'ies'}`);
  if (value.length > max) throw new Problem(`"${key}" holds more than ${max} entries`);
  return value;
}

/** An instant with its zone, refused when any part is out of range ("2027-02-30T09:00Z"). */
export function instant(record: Json, key: string): number {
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

/** Reads each entry of a list field; every entry's problems are reported under its index. */
export function entries<T>(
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

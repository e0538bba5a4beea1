/** A JSON object as the reader gives it; screens read it key by key. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** An element of the `data` array of the event routes. */
export type EventRecord = JsonRecord;

/** An element of the `data` array of the category route. */
export type CategoryRecord = JsonRecord;

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text under `key`, or '' when the record lacks it or holds another type there. */
export function readText(record: unknown, key: string): string {
  if (!isJsonObject(record)) return '';
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The array under `key`, or [] when it is missing or not an array. */
export function readList(record: unknown, key: string): readonly unknown[] {
  if (!isJsonObject(record)) return [];
  const value = record[key];
  return Array.isArray(value) ? value : [];
}

/** Reads a text that must be there; used by the strict record builders. */
export function requireText(map: JsonRecord, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new FormatError(`"${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

export function requireObject(value: unknown): JsonRecord {
  if (!isJsonObject(value)) throw new FormatError(`expected a JSON object, got ${describe(value)}`);
  return value;
}

/** A reply or record of the wrong shape. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

import type { CategoryPayload, DateEntry, EventPayload, SpeakerEntry } from 'orvane-contract/wire';

import {
  DecodeError,
  describe,
  flag,
  isJsonObject,
  list,
  object,
  optional,
  text,
  type Decoder,
} from './decode';

export { DecodeError, isJsonObject };
export type { DateEntry, SpeakerEntry };

/**
 * How the app finds an event again: by the id the backend gives it (an event page's address),
 * or, for a record without one, by a key the app made for it (no address of its own).
 */
export type EventRef = { readonly id: string } | { readonly made: string };

// The keys every card and the list read, typed as our server promises them.
type Always = Readonly<
  Pick<EventPayload, 'title' | 'country' | 'event_date' | 'event_month' | 'description'>
>;

// A section's keys exist only where its flag shows it: a hidden section is not read at all.
type DateSection =
  | { readonly datelist_status: false }
  | { readonly datelist_status: true; readonly dateList: readonly DateEntry[] };
type AgendaSection =
  | { readonly agenda_status: false }
  | { readonly agenda_status: true; readonly agenda_url?: string };
type SpeakerSection =
  | { readonly speaker_status: false }
  | { readonly speaker_status: true; readonly speakers: readonly SpeakerEntry[] };
type VenueSection =
  | { readonly address_status: false }
  | { readonly address_status: true; readonly venue_details?: string };

/**
 * An event of the two event routes, decoded by the client's reading rules, which accept more
 * than our server sends: no `event_id`, no `type`, no `web_url`, and a hidden section's keys
 * anything at all. `datelist_status` is false only where the reply said exactly `false`.
 */
export type EventRecord = Always &
  DateSection &
  AgendaSection &
  SpeakerSection &
  VenueSection & {
    readonly ref: EventRef;
    /** The category's name; a record without one is listed under "All" only. */
    readonly type?: string;
    /** Read when "Register now" is pressed; absent when missing or not text. */
    readonly web_url?: string;
  };

// Every key of the contract's event has its reading rule above: a key the contract adds fails to
// compile here until it is given one.
type RuledKeys =
  | keyof Always
  | 'event_id'
  | 'type'
  | 'web_url'
  | 'datelist_status'
  | 'dateList'
  | 'agenda_status'
  | 'agenda_url'
  | 'speaker_status'
  | 'speakers'
  | 'address_status'
  | 'venue_details';
const everyKeyRuled: [Exclude<keyof EventPayload, RuledKeys>] extends [never] ? true : never = true;
void everyKeyRuled;

/** A category of the category route, decoded. */
export type CategoryRecord = Readonly<CategoryPayload>;

/** A key the tables do not list: kept when it has the type we use, else as if absent. */
function ifText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const dateEntry: Decoder<DateEntry> = (value, path) => {
  const entry = object({
    date_list_date: text,
    date_list_time: text,
    date_list_timezone: text,
  })(value, path);
  const start = isJsonObject(value) ? ifText(value.date_list_start) : undefined;
  return start === undefined ? entry : { ...entry, date_list_start: start };
};

const speakerEntry: Decoder<SpeakerEntry> = object({
  speaker_name: text,
  speaker_designation: text,
  speaker_image: text,
});

const always: Decoder<Always> = object({
  title: text,
  country: text,
  event_date: text,
  event_month: text,
  description: text,
});

/** A shown section's list: missing (or null) means none; present, it must decode. */
function sectionList<T>(item: Decoder<T>): Decoder<readonly T[]> {
  const items = list(item);
  return (value, path) => (value === undefined || value === null ? [] : items(value, path));
}

const dateList = sectionList(dateEntry);
const speakerList = sectionList(speakerEntry);
const typeName = optional(text);

/** A text "required when used": absent, or of another type, until something uses it. */
function whenUsed(fields: Readonly<Record<string, unknown>>, key: string): { [k: string]: string } {
  const value = ifText(fields[key]);
  return value === undefined ? {} : { [key]: value };
}

function sections(raw: Readonly<Record<string, unknown>>, path: string) {
  const at = (key: string) => `${path}.${key}`;
  // Only the JSON value false hides the date list; anything else, or nothing, shows it.
  const dates: DateSection =
    raw.datelist_status === false
      ? { datelist_status: false }
      : { datelist_status: true, dateList: dateList(raw.dateList, at('dateList')) };
  const agenda: AgendaSection = flag(raw.agenda_status, at('agenda_status'))
    ? { agenda_status: true, ...whenUsed(raw, 'agenda_url') }
    : { agenda_status: false };
  const speakers: SpeakerSection = flag(raw.speaker_status, at('speaker_status'))
    ? { speaker_status: true, speakers: speakerList(raw.speakers, at('speakers')) }
    : { speaker_status: false };
  const venue: VenueSection = flag(raw.address_status, at('address_status'))
    ? { address_status: true, ...whenUsed(raw, 'venue_details') }
    : { address_status: false };
  return { ...dates, ...agenda, ...speakers, ...venue };
}

/**
 * One event record; `made` names it when it carries no text `event_id`. A record that fails a
 * key every card reads fails its whole reply, as does a shown section's key of the wrong type.
 */
export function eventRecord(made: EventRef): Decoder<EventRecord> {
  return (value, path) => readEvent(value, path, () => made);
}

function readEvent(value: unknown, path: string, made: () => EventRef): EventRecord {
  const fields = always(value, path);
  // `always` has checked that it is an object.
  const raw = isJsonObject(value) ? value : {};
  const type = typeName(raw.type, `${path}.type`);
  const id = ifText(raw.event_id);
  return {
    ...fields,
    ...sections(raw, path),
    ref: id === undefined ? made() : { id },
    ...(type === undefined ? {} : { type }),
    ...whenUsed(raw, 'web_url'),
  };
}

/** Gives a text back as it is, or as one kept before that is equal to it. */
export type Keep = (text: string) => string;

const asGiven: Keep = (text) => text;

/**
 * One list's texts that recur from record to record (countries, days, months, categories,
 * session dates, times and zones, speakers), each kept once: JSON.parse makes a string of every
 * occurrence, and a long list holds thousands of equal ones. At most `limit` are remembered.
 */
export function keepRecurring(limit = 4096): Keep {
  const kept = new Map<string, string>();
  return (text) => {
    const known = kept.get(text);
    if (known !== undefined) return known;
    if (kept.size < limit) kept.set(text, text);
    return text;
  };
}

/** A shown section's list read by `item`, or undefined where an element does not fit it. */
function quickList<T>(
  value: unknown,
  item: (element: unknown, keep: Keep) => T | undefined,
  keep: Keep,
): T[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const list: readonly unknown[] = value;
  // Of its exact length: a list grown by push keeps room for more, in every record.
  const out = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const read = item(list[i], keep);
    if (read === undefined) return undefined;
    out[i] = read;
  }
  return out;
}

function quickDate(value: unknown, keep: Keep): DateEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { date_list_date, date_list_time, date_list_timezone, date_list_start } = value;
  if (
    typeof date_list_date !== 'string' ||
    typeof date_list_time !== 'string' ||
    typeof date_list_timezone !== 'string'
  ) {
    return undefined;
  }
  const date = keep(date_list_date);
  const time = keep(date_list_time);
  const zone = keep(date_list_timezone);
  return typeof date_list_start === 'string'
    ? { date_list_date: date, date_list_time: time, date_list_timezone: zone, date_list_start }
    : { date_list_date: date, date_list_time: time, date_list_timezone: zone };
}

function quickSpeaker(value: unknown, keep: Keep): SpeakerEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { speaker_name, speaker_designation, speaker_image } = value;
  if (
    typeof speaker_name !== 'string' ||
    typeof speaker_designation !== 'string' ||
    typeof speaker_image !== 'string'
  ) {
    return undefined;
  }
  // The same people speak at many events.
  return {
    speaker_name: keep(speaker_name),
    speaker_designation: keep(speaker_designation),
    speaker_image: keep(speaker_image),
  };
}

/**
 * `readEvent` for a record every key of which reads without a fault: the same record, keys in
 * the same order, without the paths, closures and copies a fault would need. Undefined for
 * anything else, which `readEvent` then reads (or refuses, naming the key).
 */
export function quickEvent(
  value: unknown,
  made: (index: number) => EventRef,
  index: number,
  keep: Keep = asGiven,
) {
  if (!isJsonObject(value)) return undefined;
  const { title, country, event_date, event_month, description } = value;
  if (
    typeof title !== 'string' ||
    typeof country !== 'string' ||
    typeof event_date !== 'string' ||
    typeof event_month !== 'string' ||
    typeof description !== 'string'
  ) {
    return undefined;
  }
  const record: Record<string, unknown> = {
    title,
    country: keep(country),
    event_date: keep(event_date),
    event_month: keep(event_month),
    description,
  };
  if (value.datelist_status === false) record.datelist_status = false;
  else {
    const dates = quickList(value.dateList, quickDate, keep);
    if (dates === undefined) return undefined;
    record.datelist_status = true;
    record.dateList = dates;
  }
  const { agenda_status, speaker_status, address_status } = value;
  if (agenda_status === true) {
    record.agenda_status = true;
    if (typeof value.agenda_url === 'string') record.agenda_url = value.agenda_url;
  } else if (agenda_status === false) record.agenda_status = false;
  else return undefined;
  if (speaker_status === true) {
    const speakers = quickList(value.speakers, quickSpeaker, keep);
    if (speakers === undefined) return undefined;
    record.speaker_status = true;
    record.speakers = speakers;
  } else if (speaker_status === false) record.speaker_status = false;
  else return undefined;
  if (address_status === true) {
    record.address_status = true;
    if (typeof value.venue_details === 'string') record.venue_details = value.venue_details;
  } else if (address_status === false) record.address_status = false;
  else return undefined;
  const { event_id, type, web_url } = value;
  record.ref = typeof event_id === 'string' ? { id: event_id } : made(index);
  if (typeof type === 'string') record.type = keep(type);
  else if (type !== undefined) return undefined;
  if (typeof web_url === 'string') record.web_url = web_url;
  // Every key above was read by the rule `readEvent` applies to it.
  return record as EventRecord;
}

/** One element of a list reply, the common case first; `made` names one without an id. */
function listedEvent(made: (index: number) => EventRef) {
  const keep = keepRecurring();
  // The path is only made for a record the quick reader leaves to the general one.
  return (element: unknown, index: number, list = 'data'): EventRecord =>
    quickEvent(element, made, index, keep) ??
    readEvent(element, `${list}[${index}]`, () => made(index));
}

/** Each element of a list reply, read by `listedEvent`. */
function eventList(made: (index: number) => EventRef): Decoder<EventRecord[]> {
  return (value, path) => {
    const read = listedEvent(made);
    if (!Array.isArray(value)) throw new DecodeError(path, describe(value), 'an array');
    const list: readonly unknown[] = value;
    const out = new Array<EventRecord>(list.length);
    for (let index = 0; index < list.length; index++) {
      out[index] = read(list[index], index, path);
    }
    return out;
  };
}

const listRef = (country: string) => (index: number) => ({ made: `list\n${country}\n${index}` });

/** The events of a country's list; one without an id is known by its place in the list. */
export function countryEvents(country: string): Decoder<EventRecord[]> {
  return eventList(listRef(country));
}

/** One element of a country's list, read as `countryEvents` reads it (and failing as it does). */
export function countryEvent(country: string): (element: unknown, index: number) => EventRecord {
  return listedEvent(listRef(country));
}

/** The one-event reply for `id`: its first event without an id of its own is the one asked for. */
export function eventById(id: string): Decoder<EventRecord[]> {
  return eventList((index) => (index === 0 ? { id } : { made: `event\n${id}\n${index}` }));
}

/** The general reader of one list element, as `countryEvents` falls back to it. */
export function readListedEvent(value: unknown, country: string, index: number): EventRecord {
  return readEvent(value, `data[${index}]`, () => listRef(country)(index));
}

export const categoryRecord: Decoder<CategoryPayload> = object({ name: text, image_path: text });

/** The event page's address id of `ref`, when it has one. */
export function refId(ref: EventRef): string | undefined {
  return 'id' in ref ? ref.id : undefined;
}

/** An EventRef read back from where the app kept it (navigation params), or undefined. */
export function readEventRef(value: unknown): EventRef | undefined {
  if (!isJsonObject(value)) return undefined;
  if (typeof value.id === 'string') return { id: value.id };
  if (typeof value.made === 'string') return { made: value.made };
  return undefined;
}

/**
 * A record in the form a reply carries it, for keeping on the device: its id back under
 * `event_id`, so that decoding it again gives the same record.
 */
export function savedForm(record: EventRecord): Readonly<Record<string, unknown>> {
  const { ref, ...fields } = record;
  const id = refId(ref);
  return id === undefined ? fields : { ...fields, event_id: id };
}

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

/** An event as the two event routes give it, decoded: the contract's record. */
export type EventRecord = Readonly<EventPayload>;
export type { DateEntry, SpeakerEntry };

/** A category of the category route, decoded. */
export type CategoryRecord = Readonly<CategoryPayload>;

// Each decoder is declared with the contract's type, so a field the contract adds or renames
// fails to compile here until it is decoded.
const dateEntry: Decoder<DateEntry> = object({
  date_list_date: text,
  date_list_time: text,
  date_list_timezone: text,
  date_list_start: optional(text),
});

const speakerEntry: Decoder<SpeakerEntry> = object({
  speaker_name: text,
  speaker_designation: text,
  speaker_image: text,
});

// Every key of the contract's event, optional ones included, so the compiler names a field
// added there and not decoded here.
const eventFields = {
  event_id: text,
  title: text,
  country: text,
  event_date: text,
  event_month: text,
  type: text,
  web_url: text,
  datelist_status: flag,
  dateList: list(dateEntry),
  agenda_status: flag,
  agenda_url: optional(text),
  description: text,
  speaker_status: flag,
  speakers: list(speakerEntry),
  address_status: flag,
  venue_details: optional(text),
} satisfies { [K in keyof Required<EventPayload>]: Decoder<EventPayload[K]> };

export const eventRecord: Decoder<EventPayload> = object(eventFields);

export const categoryRecord: Decoder<CategoryPayload> = object({ name: text, image_path: text });

/** Reads a text that must be there; used by the record classes' `fromMap`. */
export function requireText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new FormatError(`"${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

export function requireObject(value: unknown): Readonly<Record<string, unknown>> {
  if (!isJsonObject(value)) throw new FormatError(`expected a JSON object, got ${describe(value)}`);
  return value;
}

/** A reply or record of the wrong shape. */
export class FormatError extends Error {
  override name = 'FormatError';
}

// Request and reply shapes of the six routes: bodies are checked and replies serialised through
// these, the handlers' and reply builders' types come from them, and the API description is
// built from them.
import { Type, type Static } from 'typebox';

export const errorReply = Type.Object({ error: Type.String() });

export const countryBody = Type.Object({ country: Type.String({ maxLength: 200 }) });

export const eventIdBody = Type.Object({ event_id: Type.String({ maxLength: 200 }) });

const text = Type.String();
const flag = Type.Boolean();

const dateEntry = Type.Object({
  date_list_date: text,
  date_list_time: text,
  date_list_timezone: text,
  /** The session's start as ISO 8601 with the event zone's offset, for the reader's own clock. */
  date_list_start: text,
});

const speakerEntry = Type.Object({
  speaker_name: text,
  speaker_designation: text,
  speaker_image: text,
});

const eventRecord = Type.Object({
  event_id: text,
  title: text,
  country: text,
  event_date: text,
  event_month: text,
  type: text,
  web_url: text,
  datelist_status: flag,
  dateList: Type.Array(dateEntry),
  agenda_status: flag,
  agenda_url: Type.Optional(text),
  description: text,
  speaker_status: flag,
  speakers: Type.Array(speakerEntry),
  address_status: flag,
  venue_details: Type.Optional(text),
});

export const eventsReply = Type.Object({ data: Type.Array(eventRecord) });

const categoryEntry = Type.Object({ name: text, image_path: text });

export const categoriesReply = Type.Object({ data: Type.Array(categoryEntry) });

export const indicatorReply = Type.Array(Type.Object({ notification_status: text }));

const notificationEntry = Type.Object({
  title: text,
  event_id: text,
  category: text,
  description: text,
  timesince: text,
});

export const notificationsReply = Type.Array(notificationEntry);

export const countriesReply = Type.Array(Type.Object({ icon: text, name: text }));

export type EventPayload = Static<typeof eventRecord>;
export type DateEntry = Static<typeof dateEntry>;
export type SpeakerEntry = Static<typeof speakerEntry>;
export type NotificationPayload = Static<typeof notificationEntry>;
export type CategoryPayload = Static<typeof categoryEntry>;
export type IndicatorPayload = Static<typeof indicatorReply>;
export type CountriesPayload = Static<typeof countriesReply>;

// Bodies and replies of the six routes: what our server promises. The server checks bodies and
// serialises replies through these schemas and describes its API with them; the app reads
// replies by the wire's own rules, which ask less of a backend (no `event_id`, no `type`, a
// hidden section's keys unread), into these types where the two agree. Keys the app does not
// know are ignored, so a field may be added here without breaking a client that predates it.
import { Type, type Static } from 'typebox';
import type { Route } from './routes.ts';

export const errorReply = Type.Object({ error: Type.String() });

export const countryBody = Type.Object({ country: Type.String({ maxLength: 200 }) });

export const eventIdBody = Type.Object({ event_id: Type.String({ maxLength: 200 }) });

const text = Type.String();
const flag = Type.Boolean();

export const dateEntry = Type.Object({
  date_list_date: text,
  date_list_time: text,
  date_list_timezone: text,
  /**
   * The session's start as ISO 8601 with the event zone's offset, for the reader's own clock.
   * Always sent; optional so that the app still reads a backend that predates it.
   */
  date_list_start: Type.Optional(text),
});

export const speakerEntry = Type.Object({
  speaker_name: text,
  speaker_designation: text,
  speaker_image: text,
});

export const eventRecord = Type.Object({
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

export const categoryRecord = Type.Object({ name: text, image_path: text });

export const categoriesReply = Type.Object({ data: Type.Array(categoryRecord) });

export const indicatorRecord = Type.Object({ notification_status: text });

export const indicatorReply = Type.Array(indicatorRecord);

export const notificationRecord = Type.Object({
  title: text,
  event_id: text,
  category: text,
  description: text,
  timesince: text,
});

export const notificationsReply = Type.Array(notificationRecord);

export const countryRecord = Type.Object({ icon: text, name: text });

export const countriesReply = Type.Array(countryRecord);

export type ErrorReply = Static<typeof errorReply>;
export type CountryBody = Static<typeof countryBody>;
export type EventIdBody = Static<typeof eventIdBody>;
export type EventPayload = Static<typeof eventRecord>;
export type DateEntry = Static<typeof dateEntry>;
export type SpeakerEntry = Static<typeof speakerEntry>;
export type EventsReply = Static<typeof eventsReply>;
export type CategoryPayload = Static<typeof categoryRecord>;
export type CategoriesReply = Static<typeof categoriesReply>;
export type IndicatorPayload = Static<typeof indicatorReply>;
export type NotificationPayload = Static<typeof notificationRecord>;
export type NotificationsReply = Static<typeof notificationsReply>;
export type CountryPayload = Static<typeof countryRecord>;
export type CountriesPayload = Static<typeof countriesReply>;

/** Each route: its method, the body it takes (POST only) and the reply it answers with. */
export const WIRE = {
  getEventCountryDataDetails: { method: 'POST', body: countryBody, reply: eventsReply },
  getCategoriesCountry: { method: 'POST', body: countryBody, reply: categoriesReply },
  getEventDetails: { method: 'POST', body: eventIdBody, reply: eventsReply },
  notificationIndicator: { method: 'GET', body: undefined, reply: indicatorReply },
  getNotification: { method: 'GET', body: undefined, reply: notificationsReply },
  getCountry: { method: 'GET', body: undefined, reply: countriesReply },
} as const satisfies Record<Route, { method: 'GET' | 'POST'; body: unknown; reply: unknown }>;

/** The reply of each route, as a type. */
export type Replies = { [R in Route]: Static<(typeof WIRE)[R]['reply']> };

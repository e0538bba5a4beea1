import {
  dayOfMonth,
  isoWithOffset,
  longDate,
  monthAbbreviation,
  zoneLabel,
} from '../domain/time.ts';
import { nextWordingChange, timeSince } from '../domain/timesince.ts';
import { ALL_COUNTRIES } from '../domain/names.ts';
import {
  EVENT_COLUMNS,
  type EventColumn,
  type ListedEvent,
  type ListingRepository,
  type ListingView,
  type PlaceRow,
} from '../repositories/listing_repository.ts';
import {
  eventRecord,
  type CategoryPayload,
  type CountriesPayload,
  type EventPayload,
  type IndicatorPayload,
  type NotificationPayload,
} from '../routes/schemas.ts';
import { WORLD_FLAG, type ImageUrls } from './images.ts';

export const NOTIFICATION_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Events read, built and serialised at a time: a page of the largest events the import takes
 * (50 sessions, 50 speakers, 10,000 characters of description) stays within a few milliseconds
 * of work, after which the process answers others.
 */
export const EVENTS_PAGE = 200;

/** A reply body and the moment until which it stays correct (absent: until the data changes). */
export interface Built<T> {
  readonly payload: T;
  readonly validUntil?: number;
}

/**
 * Builds each route's reply from the repository, each from one snapshot; knows nothing of HTTP.
 * The reads of a snapshot share one connection, so they run one after the other.
 */
export class Replies {
  constructor(
    private readonly listing: ListingRepository,
    private readonly images: ImageUrls,
  ) {}

  private static selection(view: ListingView, country: string) {
    return view.resolveSelection(country.normalize('NFC'), ALL_COUNTRIES);
  }

  /**
   * The listed events of `country`, handed to `emit` a page at a time, soonest first; the
   * moment until which they stay listed, or undefined when `country` names nothing (not "All
   * countries", a region or a country).
   */
  eventPages(
    country: string,
    now: number,
    emit: (page: EventPayload[]) => Promise<void>,
  ): Promise<{ validUntil?: number } | undefined> {
    return this.listing.read(async (view) => {
      const selection = await Replies.selection(view, country);
      if (selection.kind === 'unknown') return undefined;
      for await (const rows of view.listedEventPages(selection, now, EVENTS_PAGE)) {
        await emit(rows.map((row) => this.event(row)));
      }
      return { validUntil: await view.nextEventEnd(now) };
    });
  }

  /** undefined when `country` names nothing. */
  categories(
    country: string,
    now: number,
  ): Promise<Built<{ data: CategoryPayload[] }> | undefined> {
    return this.listing.read(async (view) => {
      const selection = await Replies.selection(view, country);
      if (selection.kind === 'unknown') return undefined;
      const rows = await view.listedCategories(selection, now);
      const validUntil = await view.nextEventEnd(now);
      return {
        payload: {
          data: rows.map((row) => ({ name: row.name, image_path: this.images.url(row.icon) })),
        },
        validUntil,
      };
    });
  }

  /** undefined when the event is unknown, unpublished or over. */
  eventDetails(eventId: string, now: number): Promise<Built<{ data: EventPayload[] }> | undefined> {
    return this.listing.read(async (view) => {
      const row = await view.listedEvent(eventId, now);
      const validUntil = await view.nextEventEnd(now);
      return row ? { payload: { data: [this.event(row)] }, validUntil } : undefined;
    });
  }

  indicator(now: number): Promise<Built<IndicatorPayload>> {
    return this.listing.read(async (view) => {
      const recent = await view.recentNotifications(now, NOTIFICATION_WINDOW_MS);
      const next = await view.nextNotification(now);
      return {
        payload: [{ notification_status: String(recent.count) }],
        validUntil: earliest(next, recent.nextExpiry),
      };
    });
  }

  notifications(now: number): Promise<Built<NotificationPayload[]>> {
    return this.listing.read(async (view) => {
      const rows = await view.publishedNotifications(now);
      const next = await view.nextNotification(now);
      let validUntil = next;
      const payload = rows.map((row) => {
        validUntil = earliest(validUntil, nextWordingChange(row.published_at, now));
        return {
          title: row.title,
          event_id: row.event_id,
          category: row.category,
          description: row.description,
          timesince: timeSince(row.published_at, now),
        };
      });
      return { payload, validUntil };
    });
  }

  countries(now: number): Promise<Built<CountriesPayload>> {
    return this.listing.read(async (view) => {
      const listed = await view.countriesWithListedEvents(now);
      const regions = await view.regions();
      const validUntil = await view.nextEventEnd(now);
      const collator = new Intl.Collator('en', { sensitivity: 'base' });
      const countries = listed.sort((a, b) => collator.compare(a.name, b.name));
      const place = (row: PlaceRow) => ({ icon: this.images.url(row.flag), name: row.name });
      return {
        payload: [
          { icon: this.images.url(WORLD_FLAG), name: ALL_COUNTRIES },
          ...regions.map(place),
          ...countries.map(place),
        ],
        validUntil,
      };
    });
  }

  private event(row: ListedEvent): EventPayload {
    const { sessions, speakers } = row;
    const first = sessions[0]!;
    const payload: EventPayload = {
      ...sameNamed(row),
      event_id: row.id,
      country: row.country,
      event_date: dayOfMonth(first.date),
      event_month: monthAbbreviation(first.date),
      type: row.type,
      // Single-session events too, so the client shows the time and zone with the date.
      datelist_status: sessions.length > 0,
      dateList: sessions.map((session) => ({
        date_list_date: longDate(session.date),
        date_list_time: session.time,
        date_list_timezone: zoneLabel(row.time_zone, session.starts_at),
        // Beyond the listed keys: the instant, which a zone's label cannot give reliably.
        date_list_start: isoWithOffset(session, row.time_zone, session.starts_at),
      })),
      agenda_status: row.agenda_url !== null,
      speaker_status: speakers.length > 0,
      speakers: speakers.map((speaker) => ({
        speaker_name: speaker.name,
        speaker_designation: speaker.designation,
        speaker_image: this.images.url(speaker.photo),
      })),
      address_status: row.venue !== null,
    };
    if (row.agenda_url !== null) payload.agenda_url = row.agenda_url;
    if (row.venue !== null) payload.venue_details = row.venue;
    return payload;
  }
}

/** Fields the event reply and the stored event both have, under one name. */
type SameNamed = Extract<keyof EventPayload, EventColumn>;
const SAME_NAMED = Object.keys(eventRecord.properties).filter((key): key is SameNamed =>
  (EVENT_COLUMNS as readonly string[]).includes(key),
);

// A stored field that may be null goes only into a reply field that may be left out; a field
// whose types do not fit fails to compile here.
type Fits = {
  [K in SameNamed]: null extends ListedEvent[K]
    ? undefined extends EventPayload[K]
      ? NonNullable<ListedEvent[K]> extends EventPayload[K]
        ? true
        : false
      : false
    : ListedEvent[K] extends EventPayload[K]
      ? true
      : false;
};
type Assert<T extends Record<SameNamed, true>> = T;
export type SameNamedFields = Assert<Fits>;

/**
 * The same-named fields of the stored event, as they are; a null one is left out. The reply is
 * serialised by its schema, so the order of its keys here does not matter.
 */
function sameNamed(row: ListedEvent): Pick<EventPayload, SameNamed> {
  const fields: Partial<Record<SameNamed, unknown>> = {};
  for (const key of SAME_NAMED) if (row[key] !== null) fields[key] = row[key];
  // Each key was copied from the row, whose types fit the reply's (Fits).
  return fields as Pick<EventPayload, SameNamed>;
}

function earliest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

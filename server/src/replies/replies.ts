import { longDate, dayOfMonth, monthAbbreviation, zoneLabel } from '../domain/time.ts';
import { nextWordingChange, timeSince } from '../domain/timesince.ts';
import { ALL_COUNTRIES } from '../import/validate.ts';
import type { ListedEventRow, ListingRepository } from '../repositories/listing_repository.ts';
import type {
  CategoryPayload,
  CountriesPayload,
  EventPayload,
  IndicatorPayload,
  NotificationPayload,
} from '../routes/schemas.ts';
import { WORLD_FLAG, type ImageUrls } from './images.ts';

export const NOTIFICATION_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

/** A reply body and the moment until which it stays correct (absent: until the data changes). */
export interface Built<T> {
  readonly payload: T;
  readonly validUntil?: number;
}

/** Builds each route's reply from the repository; knows nothing of HTTP. */
export class Replies {
  constructor(
    private readonly listing: ListingRepository,
    private readonly images: ImageUrls,
  ) {}

  /** Whether a `country` value names anything: "All countries", a region or a country. */
  selects(country: string): boolean {
    return this.selection(country).kind !== 'unknown';
  }

  private selection(country: string) {
    return this.listing.resolveSelection(country.normalize('NFC'), ALL_COUNTRIES);
  }

  events(country: string, now: number): Built<{ data: EventPayload[] }> {
    const selection = this.selection(country);
    const rows = this.listing.listedEvents(selection, now);
    return {
      payload: { data: rows.map((row) => this.event(row)) },
      validUntil: this.listing.nextEventEnd(now),
    };
  }

  categories(country: string, now: number): Built<{ data: CategoryPayload[] }> {
    const selection = this.selection(country);
    return {
      payload: {
        data: this.listing
          .listedCategories(selection, now)
          .map((row) => ({ name: row.name, image_path: this.images.url(row.icon) })),
      },
      validUntil: this.listing.nextEventEnd(now),
    };
  }

  /** undefined when the event is unknown, unpublished or over. */
  eventDetails(eventId: string, now: number): Built<{ data: EventPayload[] }> | undefined {
    const row = this.listing.listedEvent(eventId, now);
    if (!row) return undefined;
    return { payload: { data: [this.event(row)] }, validUntil: this.listing.nextEventEnd(now) };
  }

  indicator(now: number): Built<IndicatorPayload> {
    const count = this.listing.recentNotificationCount(now, NOTIFICATION_WINDOW_MS);
    return {
      payload: [{ notification_status: String(count) }],
      validUntil: earliest(
        this.listing.nextNotification(now),
        this.listing.nextRecentExpiry(now, NOTIFICATION_WINDOW_MS),
      ),
    };
  }

  notifications(now: number): Built<NotificationPayload[]> {
    const rows = this.listing.publishedNotifications(now);
    let validUntil = this.listing.nextNotification(now);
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
  }

  countries(now: number): Built<CountriesPayload> {
    const collator = new Intl.Collator('en', { sensitivity: 'base' });
    const countries = this.listing
      .countriesWithListedEvents(now)
      .sort((a, b) => collator.compare(a.name, b.name));
    const place = (row: { name: string; flag: string }) => ({
      icon: this.images.url(row.flag),
      name: row.name,
    });
    return {
      payload: [
        { icon: this.images.url(WORLD_FLAG), name: ALL_COUNTRIES },
        ...this.listing.regions().map(place),
        ...countries.map(place),
      ],
      validUntil: this.listing.nextEventEnd(now),
    };
  }

  private event(row: ListedEventRow): EventPayload {
    const sessions = this.listing.sessions(row.id);
    const speakers = this.listing.speakers(row.id);
    const first = sessions[0]!;
    const payload: EventPayload = {
      event_id: row.id,
      title: row.title,
      country: row.country,
      event_date: dayOfMonth(first.date),
      event_month: monthAbbreviation(first.date),
      type: row.type,
      web_url: row.web_url,
      // Single-session events too, so the client shows the time and zone with the date.
      datelist_status: sessions.length > 0,
      dateList: sessions.map((session) => ({
        date_list_date: longDate(session.date),
        date_list_time: session.time,
        date_list_timezone: zoneLabel(row.time_zone, session.starts_at),
      })),
      agenda_status: row.agenda_url !== null,
      description: row.description,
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

function earliest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

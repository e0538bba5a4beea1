import type { Backend } from '../../model/backend';
import { fetchEventInto, fetchEventsInto, type EventStore } from '../../model/event_store';
import type { NotificationResponse } from '../../model/notification/notification_model';
import type { EventRecord } from '../../model/records';

/** The screen a link opens first and the request it would send once drawn. */
export type FirstScreen =
  { name: 'EventDetails'; id: string } | { name: 'News' } | { name: 'Search'; country: string };

interface Early {
  readonly backend: Backend;
  readonly store: EventStore;
  event?: { readonly id: string; readonly reply: Promise<EventRecord | undefined> };
  notifications?: Promise<NotificationResponse[]>;
  events?: { readonly country: string; readonly reply: Promise<EventRecord[]> };
}

let early: Early | undefined;

// Taken by the screen; a failure is the screen's to show, never an unhandled rejection.
function kept<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => undefined);
  return reply;
}

/**
 * Sends the request of the screen a link opens as the app starts, before that screen's code has
 * come and it is drawn: the reply is on its way meanwhile. The screen takes it once (see below);
 * its every later request, and every other screen's, is sent as before.
 */
export function sendEarly(backend: Backend, store: EventStore, first: FirstScreen): void {
  early = { backend, store };
  if (first.name === 'EventDetails') {
    // As the event page asks: offline, an event a saved list held still opens.
    const reply = fetchEventInto(store, backend, first.id, { orSavedList: true });
    early.event = { id: first.id, reply: kept(reply) };
  } else if (first.name === 'Search') {
    const reply = fetchEventsInto(store, backend, first.country);
    early.events = { country: first.country, reply: kept(reply) };
  } else {
    early.notifications = kept(backend.getNotifications());
  }
}

/**
 * The reply already asked for of event `id`, if it was asked of this backend and store. There is
 * one chance: the first event page to load an event takes it or lets it go.
 */
export function takeEarlyEvent(
  backend: Backend,
  store: EventStore,
  id: string,
): Promise<EventRecord | undefined> | undefined {
  const event = early?.event;
  if (early) early.event = undefined;
  if (early?.backend !== backend || early.store !== store || event?.id !== id) return undefined;
  return event.reply;
}

/** The notifications already asked for, once, if they were asked of this backend. */
export function takeEarlyNotifications(
  backend: Backend,
): Promise<NotificationResponse[]> | undefined {
  if (early?.backend !== backend || early.notifications === undefined) return undefined;
  const reply = early.notifications;
  early.notifications = undefined;
  return reply;
}

/**
 * The events of `country` already asked for, if asked of this backend and store: taken once by
 * the first list to load events, whichever country it asks for.
 */
export function takeEarlyEvents(
  backend: Backend,
  store: EventStore,
  country: string,
): Promise<EventRecord[]> | undefined {
  const events = early?.events;
  if (early) early.events = undefined;
  if (early?.backend !== backend || early.store !== store || events?.country !== country) {
    return undefined;
  }
  return events.reply;
}

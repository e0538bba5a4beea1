import type { Backend } from './backend';
import type { EventRecord } from './records';

/**
 * The events the app has been given, by id: every list reply and every one-event reply put their
 * records here, and a page opens an event by its id from here, whether a card, a notification or
 * a URL opened it. Each id holds the latest record given for it.
 */
export class EventStore {
  private readonly byId = new Map<string, EventRecord>();

  put(records: readonly EventRecord[]): void {
    for (const record of records) this.byId.set(record.event_id, record);
  }

  get(id: string): EventRecord | undefined {
    return this.byId.get(id);
  }
}

/** The events of a country, put in the store as they arrive. */
export async function fetchEventsInto(
  store: EventStore,
  backend: Pick<Backend, 'fetchEvents'>,
  country: string,
): Promise<EventRecord[]> {
  const events = await backend.fetchEvents(country);
  store.put(events);
  return events;
}

/**
 * One event by its id, put in the store: the first record of the reply, or undefined when the
 * backend has no such event (any more).
 */
export async function fetchEventInto(
  store: EventStore,
  backend: Pick<Backend, 'fetchEvent'>,
  id: string,
  options?: { orSavedList?: boolean },
): Promise<EventRecord | undefined> {
  const [first] = await backend.fetchEvent(id, options);
  if (first !== undefined) store.put([first]);
  return first;
}

import type { Backend } from './backend';
import type { EventRecord, EventRef } from './records';

// Ids and the keys the app makes never meet: each kind has its own half.
function storeKey(ref: EventRef): string {
  return 'id' in ref ? `id:${ref.id}` : `made:${ref.made}`;
}

/**
 * The events the app has been given, by their ref (the id, or the key made for a record without
 * one): every list reply and every one-event reply put their records here, and a page opens an
 * event from here, whether a card, a notification or a URL opened it. Each ref holds the latest
 * record given for it.
 */
export class EventStore {
  private readonly byRef = new Map<string, EventRecord>();

  put(records: readonly EventRecord[]): void {
    for (const record of records) this.byRef.set(storeKey(record.ref), record);
  }

  get(ref: EventRef): EventRecord | undefined {
    return this.byRef.get(storeKey(ref));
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

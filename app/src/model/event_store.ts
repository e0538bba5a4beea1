import type { Backend } from './backend';
import type { EventRecord, EventRef } from './records';

/**
 * The events the app has been given, by their ref (the id, or the key made for a record without
 * one): every list reply and every one-event reply put their records here, and a page opens an
 * event from here, whether a card, a notification or a URL opened it. Each ref holds the latest
 * record given for it.
 */
export class EventStore {
  // Ids and the keys the app makes never meet: each kind has its own map (no key is built for
  // each of a list's records).
  private readonly byId = new Map<string, EventRecord>();
  private readonly byMade = new Map<string, EventRecord>();
  // Given, not yet indexed: a list is walked when an event is next looked up, not before its
  // first card is drawn. At most one list waits (and a few single records), so replaced lists are
  // not held.
  private waiting: (readonly EventRecord[])[] = [];

  put(records: readonly EventRecord[]): void {
    const another = records.length > 1 && this.waiting.some((list) => list.length > 1);
    if (another || this.waiting.length >= 16) this.index();
    this.waiting.push(records);
  }

  get(ref: EventRef): EventRecord | undefined {
    this.index();
    return 'id' in ref ? this.byId.get(ref.id) : this.byMade.get(ref.made);
  }

  private index(): void {
    const lists = this.waiting;
    this.waiting = [];
    for (const list of lists) {
      for (const record of list) {
        const { ref } = record;
        if ('id' in ref) this.byId.set(ref.id, record);
        else this.byMade.set(ref.made, record);
      }
    }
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

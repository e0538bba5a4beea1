import type { Backend } from './backend';
import { CountryRegionModelResponse } from './country_model';
import { NotificationResponse } from './notification/notification_model';
import { list, type Decoder } from './decode';
import {
  categoryRecord,
  countryEvents,
  eventById,
  refId,
  savedForm,
  type EventRecord,
} from './records';
import { ListForm, type SavedReplies } from './saved_replies';

// Which replies came from the device rather than the network, and when they were saved.
const savedAtOf = new WeakMap<object, number>();

/** When `value` (a reply handed out by the backend) was saved, if it is a saved one. */
export function savedAt(value: unknown): number | undefined {
  return typeof value === 'object' && value !== null ? savedAtOf.get(value) : undefined;
}

/** Marks `value` as handed out from the device, as kept at `at`. */
export function markFromDevice(value: object, at: number): void {
  savedAtOf.set(value, at);
}

/** A saved list read again by the reply's own decoder: what the device kept is outside input. */
function records<T>(decode: Decoder<T[]>): (value: unknown) => T[] | undefined {
  return (value) => {
    try {
      return decode(value, 'saved');
    } catch {
      return undefined;
    }
  };
}

/**
 * Events kept in the form they came in, so that reading them again gives the same records; each
 * put in that form as it is written, so a list too long to keep is not mapped whole first.
 */
const savedEvents = (events: readonly EventRecord[]) => new ListForm(events, savedForm);

function each<T>(value: unknown, build: (element: unknown) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  try {
    return value.map(build);
  } catch {
    return undefined;
  }
}

/**
 * The backend, asked first every time as before; each success is kept on the device, and a
 * request that fails hands back the saved reply of the same request instead, marked (`savedAt`)
 * so the screen can say so; one event never asked for on its own may be looked for in the saved
 * lists (`orSavedList`). Without one the failure stands. Icons are not kept.
 */
export function withSavedReplies(backend: Backend, saved: SavedReplies): Backend {
  async function kept<T>(
    key: string,
    ask: () => Promise<T>,
    store: (value: T) => unknown,
    revive: (stored: unknown) => T | undefined,
  ): Promise<T> {
    let value: T;
    try {
      value = await ask();
    } catch (error) {
      const hit = await saved.load(key);
      const revived = hit === undefined ? undefined : revive(hit.value);
      if (hit === undefined || revived === undefined) throw error;
      if (typeof revived === 'object' && revived !== null) savedAtOf.set(revived, hit.savedAt);
      // A screen may show one record of a saved list (the event of a one-event reply).
      if (Array.isArray(revived)) {
        for (const element of revived as unknown[]) {
          if (typeof element === 'object' && element !== null) savedAtOf.set(element, hit.savedAt);
        }
      }
      return revived;
    }
    void saved.save(key, store(value));
    return value;
  }
  const same = <T>(value: T) => value;

  /** The event as the latest saved list that held it showed it, marked as saved then. */
  async function fromSavedLists(eventId: string) {
    let found: { record: EventRecord; savedAt: number } | undefined;
    for (const key of await saved.keys('events:')) {
      const hit = await saved.load(key);
      const country = key.slice('events:'.length);
      const record = records(countryEvents(country))(hit?.value)?.find(
        (e) => refId(e.ref) === eventId,
      );
      if (hit && record && (found === undefined || hit.savedAt > found.savedAt)) {
        found = { record, savedAt: hit.savedAt };
      }
    }
    if (found === undefined) return undefined;
    const reply = [found.record];
    savedAtOf.set(reply, found.savedAt);
    savedAtOf.set(found.record, found.savedAt);
    return reply;
  }

  return {
    ...backend,
    fetchEvents: (country) =>
      kept(
        `events:${country}`,
        () => backend.fetchEvents(country),
        savedEvents,
        records(countryEvents(country)),
      ),
    fetchCategories: (country) =>
      kept(
        `categories:${country}`,
        () => backend.fetchCategories(country),
        same,
        records(list(categoryRecord)),
      ),
    fetchNotificationIndicator: () =>
      kept(
        'indicator',
        () => backend.fetchNotificationIndicator(),
        same,
        (stored) => (typeof stored === 'string' ? stored : undefined),
      ),
    fetchEvent: async (eventId, options) => {
      try {
        return await kept(
          `event:${eventId}`,
          () => backend.fetchEvent(eventId),
          savedEvents,
          records(eventById(eventId)),
        );
      } catch (error) {
        // Never asked for on its own (a link to an event seen in a list): the list's record.
        const reply = options?.orSavedList === true ? await fromSavedLists(eventId) : undefined;
        if (reply === undefined) throw error;
        return reply;
      }
    },
    getNotifications: () =>
      kept(
        'notifications',
        () => backend.getNotifications(),
        // Kept in the reply's own form, so the reader checks it again.
        (list) =>
          list.map((n) => ({
            title: n.title,
            event_id: n.eventId,
            category: n.category,
            timesince: n.timesince,
            description: '',
          })),
        (stored) => each(stored, (element) => NotificationResponse.fromMap(element)),
      ),
    getCountry: () =>
      kept(
        'countries',
        () => backend.getCountry(),
        (list) => list.map((c) => ({ icon: c.icon, name: c.name })),
        (stored) => each(stored, (element) => CountryRegionModelResponse.fromMap(element)),
      ),
    fetchIcon: (url) => backend.fetchIcon(url),
  };
}

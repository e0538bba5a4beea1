import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, createElement, useContext, useMemo, useState, type ReactNode } from 'react';

import { apiBaseUrl } from './config';
import { createBackend, type Backend } from './model/backend';
import { EventStore } from './model/event_store';
import { withSavedReplies } from './model/offline_backend';
import { SavedEvents } from './model/saved_events';
import { withSavedEvents } from './model/with_saved_events';
import { memoryStorage, SavedReplies } from './model/saved_replies';
import { deviceReminders } from './reminders';

// The last reply of each request, on the device (AsyncStorage; localStorage on the web).
const savedReplies = new SavedReplies(AsyncStorage);
void savedReplies.dropExpired();

/**
 * The events the reader saved, in the same storage, read when a screen first asks; their
 * reminders are the device's.
 */
export const appSavedEvents = new SavedEvents(AsyncStorage, Date.now, deviceReminders);

/**
 * The app's backend: the configured address over the platform's fetch, looked up per call so
 * the fetch in force (a test's, a polyfill's) is the one used; a failed request falls back on
 * the reply saved from the last success, and a saved event on its saved record.
 */
export const appBackend: Backend = withSavedEvents(
  withSavedReplies(
    createBackend({
      baseUrl: apiBaseUrl,
      fetch: (input, init) => globalThis.fetch(input, init),
    }),
    savedReplies,
  ),
  appSavedEvents,
);

/** The app's events by id, filled by the replies that carry events. */
export const appEventStore = new EventStore();

interface Data {
  readonly backend: Backend;
  readonly events: EventStore;
  readonly saved: SavedEvents;
}

const BackendContext = createContext<Data>({
  backend: appBackend,
  events: appEventStore,
  saved: appSavedEvents,
});

/**
 * Lets tests and tools hand the screens another backend (e.g. over a local server), with an
 * event store of its own and saved events of its own (in memory unless `saved` is given), in
 * front of that backend as the app's are in front of its own.
 */
export function BackendProvider({
  backend,
  saved: given,
  children,
}: {
  backend: Backend;
  saved?: SavedEvents;
  children?: ReactNode;
}) {
  const [events] = useState(() => new EventStore());
  const [own] = useState(() => new SavedEvents(memoryStorage()));
  const saved = given ?? own;
  const value = useMemo(
    () => ({ backend: withSavedEvents(backend, saved), events, saved }),
    [backend, events, saved],
  );
  return createElement(BackendContext.Provider, { value }, children);
}

export function useBackend(): Backend {
  return useContext(BackendContext).backend;
}

/** The store every event page opens its event from. */
export function useEventStore(): EventStore {
  return useContext(BackendContext).events;
}

/** The events the reader saved. */
export function useSavedEvents(): SavedEvents {
  return useContext(BackendContext).saved;
}

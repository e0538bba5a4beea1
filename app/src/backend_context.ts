import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { apiBaseUrl } from './config';
import { createBackend, type Backend } from './model/backend';
import { EventStore } from './model/event_store';
import { withSavedReplies } from './model/offline_backend';
import { SavedReplies } from './model/saved_replies';

// The last reply of each request, on the device (AsyncStorage; localStorage on the web).
const savedReplies = new SavedReplies(AsyncStorage);
void savedReplies.dropExpired();

/**
 * The app's backend: the configured address over the platform's fetch, looked up per call so
 * the fetch in force (a test's, a polyfill's) is the one used; a failed request falls back on
 * the reply saved from the last success.
 */
export const appBackend: Backend = withSavedReplies(
  createBackend({
    baseUrl: apiBaseUrl,
    fetch: (input, init) => globalThis.fetch(input, init),
  }),
  savedReplies,
);

/** The app's events by id, filled by the replies that carry events. */
export const appEventStore = new EventStore();

interface Data {
  readonly backend: Backend;
  readonly events: EventStore;
}

const BackendContext = createContext<Data>({ backend: appBackend, events: appEventStore });

/**
 * Lets tests and tools hand the screens another backend (e.g. over a local server), with an
 * event store of its own.
 */
export function BackendProvider({ backend, children }: { backend: Backend; children?: ReactNode }) {
  const [events] = useState(() => new EventStore());
  return createElement(BackendContext.Provider, { value: { backend, events } }, children);
}

export function useBackend(): Backend {
  return useContext(BackendContext).backend;
}

/** The store every event page opens its event from. */
export function useEventStore(): EventStore {
  return useContext(BackendContext).events;
}

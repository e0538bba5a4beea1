import { useEventStore } from '../../backend_context';
import { fetchEventInto } from '../../model/event_store';
import type { EventRecord } from '../../model/records';
import { takeEarlyEvent } from '../data/early_requests';
import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/**
 * One event by its id, put in the app's event store; `undefined` once the backend has answered
 * that it has no such event.
 */
export function useEventQuery(
  id: string,
  /** False when asking again for a record the page already shows: the server is asked. */
  first = true,
): BackendCall<EventRecord | undefined> {
  const store = useEventStore();
  // Offline, an event seen in a saved list still opens by its URL. The first request may have
  // been sent as the app started (a link to this event).
  return useBackendCall(
    (backend) =>
      (first ? takeEarlyEvent(backend, store, id) : undefined) ??
      fetchEventInto(store, backend, id, { orSavedList: true }),
  );
}

import { useEventStore } from '../../backend_context';
import { fetchEventsInto } from '../../model/event_store';
import type { EventRecord } from '../../model/records';
import { takeEarlyEvents } from '../data/early_requests';
import { useBackendCall, type BackendCall } from '../data/use_backend_call';

/**
 * The listed events of the country `country()` names when each request is sent, put in the app's
 * event store as they arrive so that a page opened by id finds them.
 */
export function useEventsQuery(country: () => string, enabled = true): BackendCall<EventRecord[]> {
  const store = useEventStore();
  return useBackendCall((backend) => {
    const wanted = country();
    return takeEarlyEvents(backend, store, wanted) ?? fetchEventsInto(store, backend, wanted);
  }, enabled);
}

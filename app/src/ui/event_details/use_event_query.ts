import { useEventStore } from '../../backend_context';
import { fetchEventInto } from '../../model/event_store';
import type { EventRecord } from '../../model/records';
import { useBackendCall, type BackendCall } from '../common/use_backend_call';

/**
 * One event by its id, put in the app's event store; `undefined` once the backend has answered
 * that it has no such event.
 */
export function useEventQuery(id: string): BackendCall<EventRecord | undefined> {
  const store = useEventStore();
  // Offline, an event seen in a saved list still opens by its URL.
  return useBackendCall((backend) => fetchEventInto(store, backend, id, { orSavedList: true }));
}

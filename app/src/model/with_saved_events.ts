import type { Backend } from './backend';
import { markFromDevice, savedAt as fromDeviceAt } from './offline_backend';
import type { EventRecord } from './records';
import type { SavedEvent } from './saved_event';
import type { SavedEvents } from './saved_events';

/**
 * The backend with the saved events in front: a one-event reply from the network refreshes the
 * saved copy (or marks it no longer available); offline, a saved event's page gets the saved
 * record, with no time limit, marked as from the device.
 */
export function withSavedEvents(backend: Backend, saved: SavedEvents): Backend {
  return {
    ...backend,
    fetchEvent: async (id, options) => {
      let reply: EventRecord[];
      try {
        reply = await backend.fetchEvent(id, options);
      } catch (error) {
        await saved.load();
        const kept = saved.get(id);
        if (kept === undefined) throw error;
        return fromDevice(kept);
      }
      if (fromDeviceAt(reply) === undefined) {
        await saved.refreshed(id, reply);
        return reply;
      }
      // A reply saved for a week or a list's record: the saved event is at least as new.
      const kept = saved.get(id);
      return kept === undefined ? reply : fromDevice(kept);
    },
  };
}

function fromDevice(saved: SavedEvent): EventRecord[] {
  // A copy is marked: the saved record itself is also shown when the network answers.
  const record = { ...saved.record };
  const reply = [record];
  markFromDevice(reply, saved.checkedAt);
  markFromDevice(record, saved.checkedAt);
  return reply;
}

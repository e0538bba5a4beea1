import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useSavedEvents } from '../../backend_context';
import type { SavedEvent } from '../../model/saved_events';

/** The saved events, redrawn on each change; null until the device's copy has been read. */
export function useSavedList(): readonly SavedEvent[] | null {
  const saved = useSavedEvents();
  useEffect(() => {
    void saved.load();
  }, [saved]);
  const list = useSyncExternalStore(saved.subscribe, saved.snapshot, saved.snapshot);
  return saved.isLoaded ? list : null;
}

/**
 * The saved event of `id`, or undefined (always, for an event without an id); redrawn only when
 * that one changes.
 */
export function useSavedEvent(id: string | undefined): SavedEvent | undefined {
  const saved = useSavedEvents();
  useEffect(() => {
    void saved.load();
  }, [saved]);
  const read = useCallback(() => (id === undefined ? undefined : saved.get(id)), [saved, id]);
  return useSyncExternalStore(saved.subscribe, read, read);
}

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

/** The saved event of `id`, or undefined; redrawn only when that one changes. */
export function useSavedEvent(id: string): SavedEvent | undefined {
  const saved = useSavedEvents();
  useEffect(() => {
    void saved.load();
  }, [saved]);
  const read = useCallback(() => saved.get(id), [saved, id]);
  return useSyncExternalStore(saved.subscribe, read, read);
}

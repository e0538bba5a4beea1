import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useBackend } from '../../backend_context';
import type { Backend } from '../../model/backend';
import { savedAt } from '../../model/offline_backend';
import { problemOf, type Problem } from '../../model/problem';

/** One request's state on a screen, and the way to ask again. */
export interface BackendCall<T> {
  /** The latest reply; kept while a new request is out and when it fails. */
  readonly data: T | null;
  /** Why the latest request failed; null while one is out or once one has succeeded. */
  readonly problem: Problem | null;
  /**
   * When the data shown was saved on the device, if the latest request failed and the saved
   * reply stands in for it; null when it came from the network.
   */
  readonly savedAt: number | null;
  /** A request started by `retry` is still out. */
  readonly refreshing: boolean;
  /** Sends the request again (every call its own request to the server first). */
  readonly retry: () => void;
}

interface CallState<T> {
  readonly data: T | null;
  readonly problem: Problem | null;
  readonly savedAt: number | null;
  readonly refreshing: boolean;
}

/**
 * Sends `request` once when the screen is created (or once `enabled` turns true) and again on
 * every `retry`. Only the latest request's reply is applied, and none after the screen has gone.
 * The area hooks (`useEventsQuery`, `useNotificationsQuery`, ...) are built on this one.
 */
export function useBackendCall<T>(
  request: (backend: Backend) => Promise<T>,
  enabled = true,
): BackendCall<T> {
  const backend = useBackend();
  const [state, setState] = useState<CallState<T>>({
    data: null,
    problem: null,
    savedAt: null,
    refreshing: false,
  });
  const [attempt, setAttempt] = useState(0);
  // Read when the request is sent, so it sees the screen as it is then.
  const latest = useRef(request);
  useLayoutEffect(() => {
    latest.current = request;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    latest.current(backend).then(
      (data) => {
        if (!live) return;
        // A reply can redraw a long list: drawn in slices, so a tap or a scroll is never held up.
        startTransition(() =>
          setState({ data, problem: null, savedAt: savedAt(data) ?? null, refreshing: false }),
        );
      },
      (error: unknown) => {
        if (live) setState((s) => ({ ...s, problem: problemOf(error), refreshing: false }));
      },
    );
    return () => {
      live = false;
    };
  }, [backend, attempt, enabled]);

  const retry = useCallback(() => {
    // Asking again: the failure is no longer the news.
    setState((s) => ({ ...s, problem: null, refreshing: true }));
    setAttempt((n) => n + 1);
  }, []);

  return { ...state, retry };
}

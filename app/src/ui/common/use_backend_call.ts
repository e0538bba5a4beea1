import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useBackend } from '../../backend_context';
import type { Backend } from '../../model/backend';
import { problemOf, type Problem } from '../../model/problem';

/** One request's state on a screen, and the way to ask again. */
export interface BackendCall<T> {
  /** The latest reply; kept while a new request is out and when it fails. */
  readonly data: T | null;
  /** Why the latest request failed; null while one is out or once one has succeeded. */
  readonly problem: Problem | null;
  /** A request started by `retry` is still out. */
  readonly refreshing: boolean;
  /** Sends the request again (every call its own request: nothing is cached). */
  readonly retry: () => void;
}

interface CallState<T> {
  readonly data: T | null;
  readonly problem: Problem | null;
}

/**
 * Sends `request` once when the screen is created and again on every `retry`. A reply older
 * than one already applied is dropped, as is every reply after the screen has gone.
 * `onResult` runs with each applied reply, before the screen redraws with it.
 */
export function useBackendCall<T>(
  request: (backend: Backend) => Promise<T>,
  onResult?: (value: T) => void,
): BackendCall<T> {
  const backend = useBackend();
  const [state, setState] = useState<CallState<T>>({ data: null, problem: null });
  const [retries, setRetries] = useState(0);
  // Read at call time, so the first render's closures are not frozen in.
  const latest = useRef({ request, onResult, backend });
  useLayoutEffect(() => {
    latest.current = { request, onResult, backend };
  });
  const mounted = useRef(false);
  const sent = useRef(0);
  const applied = useRef(0);

  const send = useCallback((): Promise<void> => {
    const seq = ++sent.current;
    const { request: ask, backend: to } = latest.current;
    return ask(to).then(
      (value) => {
        if (!mounted.current || seq < applied.current) return;
        applied.current = seq;
        // A reply can redraw a long list: drawn in slices, so a tap or a scroll is never held up.
        startTransition(() => {
          latest.current.onResult?.(value);
          setState({ data: value, problem: null });
        });
      },
      (error: unknown) => {
        if (!mounted.current || seq < applied.current) return;
        applied.current = seq;
        setState((s) => ({ data: s.data, problem: problemOf(error) }));
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    void send();
    return () => {
      mounted.current = false;
    };
  }, [send]);

  const retry = useCallback(() => {
    setRetries((n) => n + 1);
    // Asking again: the failure is no longer the news.
    setState((s) => (s.problem === null ? s : { ...s, problem: null }));
    void send().finally(() => {
      if (mounted.current) setRetries((n) => n - 1);
    });
  }, [send]);

  return { data: state.data, problem: state.problem, refreshing: retries > 0, retry };
}

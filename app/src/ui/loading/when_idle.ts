type IdleCallback = (callback: () => void, options?: { timeout: number }) => number;

/**
 * Runs `callback` once the browser has nothing else to do (at the latest after `timeoutMs`);
 * returns the cancel. Where there is no idle callback, a short timer stands in.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const request: IdleCallback = requestIdleCallback;
    const id = request(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(callback, Math.min(timeoutMs, 200));
  return () => clearTimeout(timer);
}

/**
 * How long after the start work that can wait does wait: the first page's own code, data and
 * pictures are asked for by then, and a phone's connection is theirs alone until they have come.
 */
export const SETTLED_AFTER_MS = 2000;

/**
 * Runs `callback` once the first page has settled: `SETTLED_AFTER_MS` after now, then when the
 * browser is idle. Returns the cancel.
 */
export function whenSettled(callback: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(callback, 10_000);
  }, SETTLED_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

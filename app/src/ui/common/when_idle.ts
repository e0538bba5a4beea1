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

import { flushSync } from 'react-dom';

/** Runs `update` and draws what it changed before returning: the page is current after it. */
export function drawNow(update: () => void): void {
  flushSync(update);
}

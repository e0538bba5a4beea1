import { Observable, useObservable } from '../../observable';

/** Told each time the user asks for a failed load again, so failed images ask again too. */
class RetrySignal extends Observable {
  retried(): void {
    this.notify();
  }
}

export const retrySignal = new RetrySignal();

/** How many times "Try again" has been pressed; redraws the caller on each. */
export function useRetryCount(): number {
  useObservable(retrySignal);
  return retrySignal.getVersion();
}

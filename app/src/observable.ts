import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A store that redraws its readers: `notify` bumps the version and calls every listener, equal
 * value or not. Subclasses hold the fields and call `notify` after each change.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    // A wrapper, so the same function subscribed twice is called twice and removed once.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Changes on every notification, so subscribers redraw even when no field changed. */
  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the caller after each notification of `store`. */
export function useObservable(store: Observable): void {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}

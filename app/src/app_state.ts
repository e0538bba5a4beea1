import {
  createContext,
  createElement,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { defaultFlagUrl } from './config';

type Listener = () => void;

/** The country selected at start, sent like any other name. */
export const DEFAULT_COUNTRY = 'All countries';

/** The selection: category, country and its flag. Every update notifies, equal value or not. */
export class Appstate {
  categoryId = 'All';
  countryName = DEFAULT_COUNTRY;
  countryFlag: string = defaultFlagUrl;

  private readonly listeners: Listener[] = [];
  private version = 0;

  updateCategoryId(categoryId: string): void {
    this.categoryId = categoryId;
    this.notify();
  }

  updateCountryNameFlag(countryName: string, countryFlag: string): void {
    this.countryName = countryName;
    this.countryFlag = countryFlag;
    this.notify();
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  };

  /** Changes on every notification, so subscribers redraw even when no field changed. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

interface Holder {
  get(): Appstate;
}

const AppstateContext = createContext<Holder | null>(null);

/** Gives everything below it its own Appstate, created with the defaults at its first read. */
export function AppstateScope({ children }: { children?: ReactNode }) {
  const holder = useRef<Holder | null>(null);
  if (holder.current === null) {
    let instance: Appstate | null = null;
    holder.current = { get: () => (instance ??= new Appstate()) };
  }
  return createElement(AppstateContext.Provider, { value: holder.current }, children);
}

function useHolder(): Holder {
  const holder = useContext(AppstateContext);
  if (holder === null) throw new Error('Appstate read outside an AppstateScope');
  return holder;
}

/** The nearest Appstate, redrawing the caller after each of its notifications. */
export function useAppstate(): Appstate {
  const state = useHolder().get();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** The nearest Appstate, read once: the caller is not redrawn by its notifications. */
export function useAppstateOnce(): Appstate {
  return useHolder().get();
}

import { createContext, createElement, useContext, useState, type ReactNode } from 'react';

import { defaultFlagUrl } from './config';
import { Observable, useObservable } from './observable';

/** The country selected at start, sent like any other name. */
export const DEFAULT_COUNTRY = 'All countries';

/** The selection: category, country and its flag. Every update notifies, equal value or not. */
export class Appstate extends Observable {
  categoryId = 'All';
  countryName = DEFAULT_COUNTRY;
  countryFlag: string = defaultFlagUrl;

  updateCategoryId(categoryId: string): void {
    this.categoryId = categoryId;
    this.notify();
  }

  updateCountryNameFlag(countryName: string, countryFlag: string): void {
    this.countryName = countryName;
    this.countryFlag = countryFlag;
    this.notify();
  }
}

interface Holder {
  get(): Appstate;
}

const AppstateContext = createContext<Holder | null>(null);

/** Gives everything below it its own Appstate, created with the defaults at its first read. */
export function AppstateScope({ children }: { children?: ReactNode }) {
  const [holder] = useState<Holder>(() => {
    let instance: Appstate | null = null;
    return { get: () => (instance ??= new Appstate()) };
  });
  return createElement(AppstateContext.Provider, { value: holder }, children);
}

function useHolder(): Holder {
  const holder = useContext(AppstateContext);
  if (holder === null) throw new Error('Appstate read outside an AppstateScope');
  return holder;
}

/** The nearest Appstate, redrawing the caller after each of its notifications. */
export function useAppstate(): Appstate {
  const state = useHolder().get();
  useObservable(state);
  return state;
}

/** The nearest Appstate, read once: the caller is not redrawn by its notifications. */
export function useAppstateOnce(): Appstate {
  return useHolder().get();
}

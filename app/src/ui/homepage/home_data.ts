import { useEffect, useReducer, useState } from 'react';

import { useAppstate, type Appstate } from '../../app_state';
import { useBackend } from '../../backend_context';
import type { Backend } from '../../model/backend';
import { readText, type CategoryRecord, type EventRecord } from '../../model/records';
import { ALL_CATEGORIES } from './event_rules';

const DONE = 'Successfull';

/** The loaded data and loading flags of one home screen, and the operations that fill them. */
export class _HomePageState {
  data: readonly CategoryRecord[] = [];
  eventData: readonly EventRecord[] = [];
  isCategoryLoading = true;
  isEventLoading = true;
  indicatorStatus = '0';
  private mounted = false;

  constructor(
    private readonly backend: Backend,
    private readonly appWide: Appstate,
    private readonly redraw: () => void,
  ) {}

  /** Applies `change` and redraws, unless the screen has gone: late replies are dropped. */
  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.redraw();
  }

  initState(): void {
    this.mounted = true;
    this.data = [];
    this.eventData = [];
    // Started together, in this order; nobody waits on them, and each failure is silent.
    this.getCategoryDetails().catch(() => {});
    this.getEventDetails().catch(() => {});
    this.getNotificationIndicator().catch(() => {});
  }

  dispose(): void {
    this.mounted = false;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async getCategoryDetails(): Promise<string> {
    const list = await this.backend.fetchCategories(this.appWide.countryName);
    this.setState(() => {
      const only = list.length === 1 ? readText(list[0], 'name') : ALL_CATEGORIES;
      // Lands on the app-wide instance only; the body's own selection starts at "All".
      this.appWide.updateCategoryId(only);
      this.data = list;
      this.isCategoryLoading = false;
    });
    return DONE;
  }

  async getEventDetails(): Promise<string> {
    const list = await this.backend.fetchEvents(this.appWide.countryName);
    this.setState(() => {
      this.eventData = list;
      this.isEventLoading = false;
    });
    return DONE;
  }

  async getNotificationIndicator(): Promise<string> {
    const status = await this.backend.fetchNotificationIndicator();
    this.setState(() => {
      this.indicatorStatus = status;
    });
    return DONE;
  }
}

/** The home screen's data: started when the screen is created, dropped when it goes. */
export function useHomeData(): _HomePageState {
  const backend = useBackend();
  const appWide = useAppstate();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _HomePageState(backend, appWide, redraw));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

import { useCallback } from 'react';

import { useAppstate } from '../../app_state';
import { useEventStore } from '../../backend_context';
import { fetchEventsInto } from '../../model/event_store';
import type { Problem } from '../../model/problem';
import type { CategoryRecord, EventRecord } from '../../model/records';
import { useBackendCall } from '../common/use_backend_call';
import { ALL_CATEGORIES } from './event_rules';

/** What the home screen shows, and the two ways to ask again. */
export interface HomeData {
  /** Null until the first reply: the placeholders show. */
  readonly categories: readonly CategoryRecord[] | null;
  readonly events: readonly EventRecord[] | null;
  readonly indicatorStatus: string;
  /** The failure to tell the user about (the bell's is silent: it just stays inert). */
  readonly problem: Problem | null;
  readonly refreshing: boolean;
  /** Pull-to-refresh and "Try again": the events again, and whatever else failed. */
  readonly refresh: () => void;
}

/**
 * The home screen's three requests, started together in this order when the screen is created,
 * for the app-wide country.
 */
export function useHomeData(): HomeData {
  const appWide = useAppstate();
  const categories = useBackendCall(
    (backend) => backend.fetchCategories(appWide.countryName),
    (list) => {
      const only = list.length === 1 ? (list[0]?.name ?? ALL_CATEGORIES) : ALL_CATEGORIES;
      // Lands on the app-wide instance only; the body's own selection starts at "All".
      appWide.updateCategoryId(only);
    },
  );
  const store = useEventStore();
  const events = useBackendCall((backend) => fetchEventsInto(store, backend, appWide.countryName));
  const indicator = useBackendCall((backend) => backend.fetchNotificationIndicator());

  const { retry: retryEvents } = events;
  const { retry: retryCategories, problem: categoryProblem } = categories;
  const { retry: retryIndicator, problem: indicatorProblem } = indicator;
  const refresh = useCallback(() => {
    retryEvents();
    if (categoryProblem !== null) retryCategories();
    if (indicatorProblem !== null) retryIndicator();
  }, [retryEvents, retryCategories, retryIndicator, categoryProblem, indicatorProblem]);

  return {
    categories: categories.data,
    events: events.data,
    indicatorStatus: indicator.data ?? '0',
    problem: events.problem ?? categories.problem,
    refreshing: events.refreshing,
    refresh,
  };
}

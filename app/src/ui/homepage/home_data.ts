import { useCallback } from 'react';

import { useAppstateOnce } from '../../app_state';
import type { Problem } from '../../model/problem';
import type { CategoryRecord, EventRecord } from '../../model/records';
import { useCategoriesQuery } from './use_categories_query';
import { useEventsQuery } from './use_events_query';
import { useIndicatorQuery } from './use_indicator_query';

/** What the home screen shows, and the two ways to ask again. */
export interface HomeData {
  /** Null until the first reply: the placeholders show. */
  readonly categories: readonly CategoryRecord[] | null;
  readonly events: readonly EventRecord[] | null;
  readonly indicatorStatus: string;
  /** The failure to tell the user about (the bell's is silent: it just stays inert). */
  readonly problem: Problem | null;
  readonly refreshing: boolean;
  /**
   * What of the screen is a reply saved on the device, standing in for one the server did not
   * give, and when the oldest of it was saved; null when everything shown is current.
   */
  readonly offline: { readonly what: string; readonly savedAt: number } | null;
  /** Pull-to-refresh and "Try again": the events again, and whatever else failed. */
  readonly refresh: () => void;
}

/**
 * The home screen's three requests, started together in this order when the screen is created,
 * for the app-wide country. The chips' selection is the screen's own (its body's Appstate).
 */
export function useHomeData(): HomeData {
  const appWide = useAppstateOnce();
  // Read when each request is sent: a URL's country is selected just before the first.
  const country = () => appWide.countryName;
  const categories = useCategoriesQuery(country);
  const events = useEventsQuery(country);
  const indicator = useIndicatorQuery();

  const { retry: retryEvents } = events;
  // Whatever failed, or stands in saved from an earlier visit, is asked for again too.
  const { retry: retryCategories } = categories;
  const { retry: retryIndicator } = indicator;
  const categoriesStale = categories.problem !== null || categories.savedAt !== null;
  const indicatorStale = indicator.problem !== null || indicator.savedAt !== null;
  const refresh = useCallback(() => {
    retryEvents();
    if (categoriesStale) retryCategories();
    if (indicatorStale) retryIndicator();
  }, [retryEvents, retryCategories, retryIndicator, categoriesStale, indicatorStale]);

  return {
    categories: categories.data,
    events: events.data,
    indicatorStatus: indicator.data ?? '0',
    problem: events.problem ?? categories.problem,
    refreshing: events.refreshing,
    offline: offlineParts([
      ['events', events.savedAt],
      ['categories', categories.savedAt],
    ]),
    refresh,
  };
}

/** "events", "categories", "events and categories", as of the older of the two. */
function offlineParts(parts: [what: string, savedAt: number | null][]): HomeData['offline'] {
  const saved = parts.filter((part): part is [string, number] => part[1] !== null);
  if (saved.length === 0) return null;
  return {
    what: saved.map(([what]) => what).join(' and '),
    savedAt: Math.min(...saved.map(([, at]) => at)),
  };
}

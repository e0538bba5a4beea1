import { readEventRef, type EventRef } from './model/records';

export const APP_TITLE = 'Orvane Application';

/** The name of each screen in the browser's tab and history; the start and home keep the app's. */
const SCREEN_TITLES: Record<string, string> = {
  CountryRegion: 'Choose country or region',
  News: 'Notifications',
  Search: 'Search events',
  EventDetails: 'Event details',
  MyEvents: 'My events',
};

/**
 * The document title while the screen `name` with `params` is on top; an event's page is named
 * by the title of the app's record of it (`titleOf`), when it has one.
 */
export function documentTitle(
  name: string | undefined,
  params: unknown,
  titleOf: (ref: EventRef) => string | undefined = () => undefined,
): string {
  const ref = name === 'EventDetails' ? readEventRef(params) : undefined;
  const title = ref === undefined ? undefined : titleOf(ref);
  if (title !== undefined && title !== '') return `${title} – ${APP_TITLE}`;
  const screen = name === undefined ? undefined : SCREEN_TITLES[name];
  return screen === undefined ? APP_TITLE : `${screen} – ${APP_TITLE}`;
}

export const APP_TITLE = 'Orvane Application';

/** The name of each screen in the browser's tab and history; the start and home keep the app's. */
const SCREEN_TITLES: Record<string, string> = {
  CountryRegion: 'Choose country or region',
  News: 'Notifications',
  Search: 'Search events',
  EventDetails: 'Event details',
};

/** The document title while the screen `name` with `params` is on top. */
export function documentTitle(name: string | undefined, params: unknown): string {
  if (name === 'EventDetails' && typeof params === 'object' && params !== null) {
    const events: unknown = Reflect.get(params, 'events');
    const index: unknown = Reflect.get(params, 'index');
    if (Array.isArray(events) && typeof index === 'number') {
      const record: unknown = events[index];
      const title: unknown =
        typeof record === 'object' && record !== null ? Reflect.get(record, 'title') : '';
      if (typeof title === 'string' && title !== '') return `${title} – ${APP_TITLE}`;
    }
  }
  const screen = name === undefined ? undefined : SCREEN_TITLES[name];
  return screen === undefined ? APP_TITLE : `${screen} – ${APP_TITLE}`;
}

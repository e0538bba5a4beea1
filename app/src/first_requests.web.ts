import { appBackend, appEventStore } from './backend_context';
import { DEFAULT_COUNTRY } from './app_state';
import { parseAppPath } from './linking';
import { ownCountry } from './ui/homepage/home_country';
import { sendEarly } from './ui/data/early_requests';

/**
 * A page opened by its link to an event, the news or the search sends that screen's request as
 * the app starts, beside the fetch of the screen's code, instead of after both.
 */
export function sendFirstRequests(): void {
  const routes = parseAppPath(`${window.location.pathname}${window.location.search}`, true)?.routes;
  const top = routes?.at(-1);
  if (top?.name === 'News') sendEarly(appBackend, appEventStore, { name: 'News' });
  // The search lists the events of the selection beneath it (`/search?country=France`).
  if (top?.name === 'Search') {
    const home = routes?.[0]?.name === 'Home' ? routes[0].params : undefined;
    const country = ownCountry(home) ?? DEFAULT_COUNTRY;
    sendEarly(appBackend, appEventStore, { name: 'Search', country });
  }
  const id: unknown =
    top?.name === 'EventDetails' ? Reflect.get(top.params ?? {}, 'id') : undefined;
  if (typeof id === 'string') sendEarly(appBackend, appEventStore, { name: 'EventDetails', id });
}

import { appBackend, appEventStore } from './backend_context';
import { parseAppPath } from './linking';
import { sendEarly } from './ui/data/early_requests';

/**
 * A page opened by its link to an event or the news sends that screen's request as the app
 * starts, beside the fetch of the screen's code, instead of after both.
 */
export function sendFirstRequests(): void {
  const top = parseAppPath(`${window.location.pathname}${window.location.search}`, true)?.routes.at(
    -1,
  );
  if (top?.name === 'News') sendEarly(appBackend, appEventStore, { name: 'News' });
  const id: unknown =
    top?.name === 'EventDetails' ? Reflect.get(top.params ?? {}, 'id') : undefined;
  if (typeof id === 'string') sendEarly(appBackend, appEventStore, { name: 'EventDetails', id });
}

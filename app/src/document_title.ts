import { readEventRef, type EventRef } from './model/records';
import { isScreenName, SCREENS } from './screens';

export const APP_TITLE = 'Orvane Application';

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
  const screen = name !== undefined && isScreenName(name) ? SCREENS[name].title : null;
  return screen === null ? APP_TITLE : `${screen} – ${APP_TITLE}`;
}

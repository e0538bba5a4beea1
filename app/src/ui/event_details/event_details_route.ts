import type { EventRef } from '../../model/records';
import { appBackground } from '../../styleguide';
import type { RouteOptions } from '../navigator/screen_options';

/**
 * One event by its ref, whatever opened it: the page shows the app's record of it as it is when
 * the page is built (a tap puts the tapped record there first), and loads one with an id when
 * the app has none. Only an id is an address (`/events/ID`); a record without one is known by
 * the key the app made for it, and its page has the address of the screen beneath.
 */
export type Params = EventRef;

export const options: RouteOptions = () => {
  // Only the back control, on a bar that reads as part of the page; the page's own heading is
  // the event's title, so the bar has none (an empty one would be read out).
  return {
    title: '',
    headerTitle: () => null,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: appBackground },
  };
};

import { DEFAULT_COUNTRY } from '../../app_state';
import type { RouteOptions } from '../navigator/screen_options';
import { textParam, type UrlParams } from '../navigator/url_rules';

/** Absent country: the app-wide selection as it is ("All countries" at start). */
export type Params = { country?: string } | undefined;

export const options: RouteOptions = () => {
  // The back action here warns, then closes the app: no arrow, no swipe back.
  return {
    headerBackVisible: false,
    headerLeft: () => null,
    gestureEnabled: false,
    headerTitleAlign: 'left',
  };
};

/**
 * The country as a query (`/?country=France`), so that its name never clashes with a path of
 * its own; the default selection is plain `/`.
 */
export const urlParams: UrlParams = (params) => {
  const country = textParam(params, 'country');
  return country === '' || country === DEFAULT_COUNTRY ? undefined : { country };
};

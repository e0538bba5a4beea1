import type { RouteOptions } from '../navigator/screen_options';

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

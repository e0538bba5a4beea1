import type { RouteOptions } from '../navigator/screen_options';

/** The country of the home screen that follows, when the app was started at `/?country=…`. */
export type Params = { country?: string } | undefined;

export const options: RouteOptions = () => {
  return { headerShown: false };
};

// It is the start of home's URL.
export { urlParams } from '../homepage/home_route';

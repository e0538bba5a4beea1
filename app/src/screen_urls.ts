// Written by scripts/screen_files.mjs from screens.json: edit the table and run it, not this.
import type { ScreenName } from './screens';
import type { RouteModule } from './ui/navigator/url_rules';
import * as Splash from './ui/splash/splash_route';
import * as Home from './ui/homepage/home_route';
import * as CountryRegion from './ui/region/country_region_route';
import * as News from './ui/notification/news_route';
import * as MyEvents from './ui/saved/my_events_route';
import * as Search from './ui/homepage/search_route';
import * as EventDetails from './ui/event_details/event_details_route';

/** Each screen's URL rules beyond its path, as its route module says. */
export const URL_RULES: { readonly [Name in ScreenName]: RouteModule } = {
  Splash,
  Home,
  CountryRegion,
  News,
  MyEvents,
  Search,
  EventDetails,
};

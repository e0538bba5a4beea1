// Written by scripts/screen_files.mjs from screens.json: edit the table and run it, not this.
import type * as Splash from './ui/splash/splash_route';
import type * as Home from './ui/homepage/home_route';
import type * as CountryRegion from './ui/region/country_region_route';
import type * as News from './ui/notification/news_route';
import type * as MyEvents from './ui/saved/my_events_route';
import type * as Search from './ui/homepage/search_route';
import type * as EventDetails from './ui/event_details/event_details_route';

/** Each screen's params, as its route module says. */
export interface ScreenParams {
  Splash: Splash.Params;
  Home: Home.Params;
  CountryRegion: CountryRegion.Params;
  News: News.Params;
  MyEvents: MyEvents.Params;
  Search: Search.Params;
  EventDetails: EventDetails.Params;
}

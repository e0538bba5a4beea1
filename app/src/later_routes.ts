// Written by scripts/screen_files.mjs from screens.json: edit the table and run it, not this.
import { laterBar, laterPage } from './later_screens';
import { laterRoute } from './screen_route';
import { SCREENS } from './screens';
import * as CountryRegion from './ui/region/country_region_route';
import * as News from './ui/notification/news_route';
import * as MyEvents from './ui/saved/my_events_route';
import * as Search from './ui/homepage/search_route';
import * as EventDetails from './ui/event_details/event_details_route';

/** Each later screen's page (its code in the later chunk), its bar's options and its own bar. */
export const LATER_ROUTES = {
  CountryRegion: laterRoute(
    laterPage('CountryRegionPage'),
    CountryRegion.options(SCREENS.CountryRegion),
    laterBar('CountryRegionTitleBar'),
  ),
  News: laterRoute(laterPage('NewsPage'), News.options(SCREENS.News)),
  MyEvents: laterRoute(laterPage('MyEventsPage'), MyEvents.options(SCREENS.MyEvents)),
  Search: laterRoute(laterPage('SearchPage'), Search.options(SCREENS.Search)),
  EventDetails: laterRoute(
    laterPage('EventDetailsPage'),
    EventDetails.options(SCREENS.EventDetails),
  ),
};

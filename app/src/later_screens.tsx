// The screens after the first, as the phones bundle them: all in the one Hermes bundle, which
// the phone maps into memory at start, so there is nothing to fetch or split (the web's are in
// later_screens.web.tsx).
export { HomePage } from './ui/homepage/home_page';
export { EventDetailsPage } from './ui/event_details/event_details_page';
export { SearchPage } from './ui/homepage/search_page';
export { NewsPage } from './ui/notification/news_page';
export { MyEventsPage } from './ui/saved/my_events_page';
export { CountryRegionPage, CountryRegionTitleBar } from './ui/region/country_region';

/** Nothing to fetch ahead on the phones. */
export function prefetchLaterScreens(): void {}

/** Already there on the phones. */
export function loadHomePage(): void {}

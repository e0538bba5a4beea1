// Written by scripts/screen_files.mjs from screens.json: edit the table and run it, not this.
// Everything the web build fetches after its first page, as one chunk: the home screen's body,
// the later screens and the message library. Code that two chunks share would go to a chunk
// every page loads at start (the animation library and the lists, here), so there is one.
export { HomePage } from './ui/homepage/home_page';
export { CountryRegionPage, CountryRegionTitleBar } from './ui/region/country_region';
export { NewsPage } from './ui/notification/news_page';
export { MyEventsPage } from './ui/saved/my_events_page';
export { SearchPage } from './ui/homepage/search_page';
export { EventDetailsPage } from './ui/event_details/event_details_page';
export { Toast, ToastHost } from './ui/messages/toast_host';

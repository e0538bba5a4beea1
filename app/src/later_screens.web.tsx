// The screens after the first, each in a chunk of its own on the web, so the page a phone opens
// first fetches and runs only what that page needs. While the browser is idle the chunks are
// fetched ahead, so opening one later is as quick as when they were all in the entry chunk.
import { laterComponent, laterModule, prefetchInTurn } from './ui/common/later_component';

const details = laterModule(() => import('./ui/event_details/event_details_page'));
const search = laterModule(() => import('./ui/homepage/search_page'));
const news = laterModule(() => import('./ui/notification/news_page'));
const country = laterModule(() => import('./ui/region/country_region'));

export const EventDetailsPage = laterComponent(details, (m) => m.EventDetailsPage, {
  name: 'EventDetailsPage',
});
export const SearchPage = laterComponent(search, (m) => m.SearchPage, { name: 'SearchPage' });
export const NewsPage = laterComponent(news, (m) => m.NewsPage, { name: 'NewsPage' });
export const CountryRegionPage = laterComponent(country, (m) => m.CountryRegionPage, {
  name: 'CountryRegionPage',
});
export const CountryRegionTitleBar = laterComponent(country, (m) => m.CountryRegionTitleBar, {
  name: 'CountryRegionTitleBar',
  bar: true,
});

/** Fetches every later screen's chunk, one at a time, while the browser has nothing else to do. */
export function prefetchLaterScreens(): void {
  prefetchInTurn([details.prefetch, news.prefetch, search.prefetch, country.prefetch]);
}

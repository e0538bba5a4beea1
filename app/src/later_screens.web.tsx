// The screens after the first, and the home screen's body, each in a chunk of its own on the web,
// so the page a phone opens first fetches and runs only what that page needs. While the browser is idle the chunks are
// fetched ahead, so opening one later is as quick as when they were all in the entry chunk.
import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBackground } from './styleguide';
import { laterComponent, laterModule, prefetchInTurn } from './ui/common/later_component';

const home = laterModule(() => import('./ui/homepage/home_page'));
const details = laterModule(() => import('./ui/event_details/event_details_page'));
const search = laterModule(() => import('./ui/homepage/search_page'));
const news = laterModule(() => import('./ui/notification/news_page'));
const country = laterModule(() => import('./ui/region/country_region'));

const LaterHomePage = laterComponent(home, (m) => m.HomePage, { name: 'HomePage' });

/**
 * The home screen's body. Beneath a page opened by its link it is built when first shown: until
 * then the page the link named is all the phone has to fetch and draw.
 */
export function HomePage() {
  const focused = useIsFocused();
  const [seen, setSeen] = useState(focused);
  if (focused && !seen) setSeen(true);
  return seen ? <LaterHomePage /> : <View style={styles.page} aria-hidden />;
}

/** Starts fetching the home screen's code at once: the splash in front of it hides the wait. */
export function loadHomePage(): void {
  void home.prefetch();
}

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
  prefetchInTurn([
    home.prefetch,
    details.prefetch,
    news.prefetch,
    search.prefetch,
    country.prefetch,
  ]);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: appBackground } });

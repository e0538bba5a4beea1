import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { AppstateScope, useAppstate } from '../../app_state';
import { useAppNavigation } from '../../navigation';
import { textWhite } from '../../styleguide';
import { LoadFailure } from '../common/load_failure';
import { usePullToRefresh } from '../common/pull_to_refresh';
import { texts } from '../common/texts';
import { useScreenSize } from '../common/screen_size';
import { useDoubleBackExit } from './back_exit';
import { CategoryStrip } from './category_strip';
import { EventList } from './event_list';
import { useHomeData } from './home_data';
import { useHomeHeader } from './home_header';
import { HomePageBackground } from './home_page_background';

export { isSecondBackPress } from './back_exit';
export { _EventCardWidgets } from './event_card';
export { MySearchDelegate } from './search_delegate';

const NO_EVENTS: readonly never[] = [];

/** The main screen: the country's categories and events, search, notifications. */
export function HomePage() {
  const navigation = useAppNavigation();
  // Subscribed: a country change redraws the title bar of every home screen.
  const appWide = useAppstate();
  const { width, height } = useScreenSize();
  const data = useHomeData();
  const pull = usePullToRefresh(data.refreshing, data.refresh);
  useDoubleBackExit(navigation);

  const loaded = data.events;
  const events = useCallback(() => loaded ?? NO_EVENTS, [loaded]);
  useHomeHeader(navigation, {
    countryName: appWide.countryName,
    countryFlag: appWide.countryFlag,
    indicatorStatus: data.indicatorStatus,
    events,
  });

  return (
    <AppstateScope>
      <HomePageBackground>
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={styles.scrollContent}
          {...pull.scrollProps}
          testID="home-scroll"
        >
          {pull.indicator}
          {data.problem !== null ? (
            <LoadFailure
              message={texts.eventsNotLoaded}
              problem={data.problem}
              onRetry={data.refresh}
            />
          ) : null}
          <CategoryStrip categories={data.categories} width={width} height={height} />
          <Text style={styles.heading} accessibilityRole="header">
            {texts.eventsHeading}
          </Text>
          <EventList
            failed={data.problem !== null}
            events={data.events}
            width={width}
            height={height}
            navigation={navigation}
          />
        </ScrollView>
      </HomePageBackground>
    </AppstateScope>
  );
}

const styles = StyleSheet.create({
  // Grows to the page so a short page can still be pulled down.
  scrollContent: { flexGrow: 1, alignItems: 'stretch' },
  heading: {
    color: textWhite,
    fontSize: 22,
    fontWeight: '700',
    marginHorizontal: 16,
    marginVertical: 8,
  },
});

import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { AppstateScope, useAppstate } from '../../app_state';
import { useAppNavigation } from '../../navigation';
import { textWhite } from '../../styleguide';
import { refreshLook } from '../common/refresh_look';
import { useDoubleBackExit } from './back_exit';
import { CategoryStrip } from './category_strip';
import { EventList } from './event_list';
import { useHomeData } from './home_data';
import { useHomeHeader } from './home_header';
import { HomePageBackground } from './home_page_background';

export { BACK_WINDOW_MS, EXIT_DELAY_MS, EXIT_MESSAGE, isSecondBackPress } from './back_exit';
export { _EventCardWidgets } from './event_card';
export { EMPTY_EVENTS_TEXT } from './event_list';
export { MySearchDelegate } from './search_delegate';

/** The main screen: the country's categories and events, search, notifications. */
export function HomePage() {
  const navigation = useAppNavigation();
  // Subscribed: a country change redraws the title bar of every home screen.
  const appWide = useAppstate();
  const { width, height } = useWindowDimensions();
  const state = useHomeData();
  const [refreshing, setRefreshing] = useState(false);
  useDoubleBackExit(navigation);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    state
      .getEventDetails()
      .catch(() => {})
      .finally(() => {
        // Nothing to end on a screen that has gone.
        if (state.isMounted) setRefreshing(false);
      });
  }, [state]);

  const events = useCallback(() => state.eventData, [state]);
  useHomeHeader(navigation, {
    countryName: appWide.countryName,
    countryFlag: appWide.countryFlag,
    indicatorStatus: state.indicatorStatus,
    events,
  });

  return (
    <AppstateScope>
      <HomePageBackground>
        <ScrollView
          alwaysBounceVertical
          contentContainerStyle={styles.scrollContent}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...refreshLook} />
          }
          testID="home-scroll"
        >
          <CategoryStrip
            categories={state.isCategoryLoading ? null : state.data}
            width={width}
            height={height}
          />
          <Text style={styles.heading} accessibilityRole="header">
            Events
          </Text>
          <EventList
            events={state.isEventLoading ? null : state.eventData}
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

import { useCallback, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppstateScope, useAppstate } from '../../app_state';
import { useAppNavigation } from '../../navigation';
import { textWhite } from '../../styleguide';
import { ListTop } from '../notices/load_failure';
import { OfflineLine } from '../notices/offline_line';
import { usePullToRefresh } from '../parts/pull_to_refresh';
import { Heading } from '../a11y/heading';
import { useBuiltAhead } from '../navigator/built_ahead';
import { heardOnly } from '../a11y/heard_only';
import { useScreenSize } from '../frame/screen_size';
import { StillPlaceholders } from '../notification/skeleton_container';
import { texts } from '../texts';
import { useDoubleBackExit } from './back_exit';
import { CategoryStrip } from './category_strip';
import { EventList } from './event_list';
import { useHomeData } from './home_data';
import { useHomeHeader } from './home_header';
import { HomePageBackground } from './home_page_background';
import { MY_EVENTS_BAR_MIN_WIDTH, MyEventsButton } from './my_events_button';

export { isSecondBackPress } from './back_exit';
export { _EventCardWidgets } from './event_card';
export { MySearchDelegate } from './search_delegate';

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
  // Before they arrive the search loads them itself.
  const events = useCallback(() => loaded ?? undefined, [loaded]);
  useHomeHeader(navigation, {
    countryName: appWide.countryName,
    countryFlag: appWide.countryFlag,
    indicatorStatus: data.indicatorStatus,
    events,
  });

  // A new home screen's first frame is its title bar and background; the list and its
  // placeholders follow in slices, so taking over from the page before is never one long task.
  // The requests above start all the same once this frame is in. Built ahead beneath the splash
  // it takes over from nothing, and is drawn whole at once: a deferred part would wait behind the
  // long reply those requests bring in.
  const drawn = useDeferredValue(true, useBuiltAhead() !== null);
  if (!drawn) return <HomePageBackground />;

  const header = (
    <View>
      <ListTop
        indicator={pull.indicator}
        problem={data.problem}
        message={texts.eventsNotLoaded}
        onRetry={data.refresh}
        offline={
          data.offline !== null ? (
            <OfflineLine
              what={data.offline.what}
              savedAt={data.offline.savedAt}
              onRetry={data.refresh}
            />
          ) : null
        }
      />
      <CategoryStrip categories={data.categories} width={width} height={height} />
      <View style={styles.headingRow}>
        <Heading level={1} style={styles.heading}>
          {texts.eventsHeading}
        </Heading>
        {width < MY_EVENTS_BAR_MIN_WIDTH ? <MyEventsButton /> : null}
      </View>
      {/* The placeholders beneath are hidden from screen readers; this says "loading" once. */}
      {data.events === null && data.problem === null ? (
        <View accessible role="progressbar" accessibilityLabel="Loading events" style={heardOnly} />
      ) : null}
    </View>
  );

  return (
    <AppstateScope>
      <HomePageBackground>
        <StillPlaceholders still={data.problem !== null}>
          <EventList
            events={data.events}
            width={width}
            height={height}
            header={header}
            scrollProps={pull.scrollProps}
          />
        </StillPlaceholders>
      </HomePageBackground>
    </AppstateScope>
  );
}

const styles = StyleSheet.create({
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 12,
  },
  heading: {
    color: textWhite,
    fontSize: 22,
    fontWeight: '700',
    marginHorizontal: 16,
    marginVertical: 8,
  },
});

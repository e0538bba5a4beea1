import { useLayoutEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../../model/records';
import type { AppNavigation } from '../../navigation';
import { alertRed, FIXED_BOX_MAX_SCALE, rippleBright, textWhite } from '../../styleguide';
import { FlagCircle } from '../parts/flag_circle';
import { useScreenSize } from '../frame/screen_size';
import { BAR_CIRCLE, barButton } from './bar_button';
import { BellIcon, SearchIcon } from './home_icons';
import { MY_EVENTS_BAR_MIN_WIDTH, MyEventsButton } from './my_events_button';
import { AppPressable } from '../controls/app_pressable';
import { useBuiltAhead } from '../navigator/built_ahead';

/** What the country title is called: the country it shows first, so saying it selects it. */
export function homeTitleLabel(countryName: string): string {
  return countryName === ''
    ? 'Choose country or region'
    : `${countryName}, choose country or region`;
}

/** The country title: a flag and a name that open the country page. */
/**
 * How wide the country title may grow on a bar `width` wide: the bar less its side insets and the
 * My events button (44, on a bar wide enough for it), the search button and bell (their 40-wide
 * circles: their targets reach into the gaps), 0.05 of the width between each and 8 after, so a long name or a large text size ends in "…" before
 * the buttons rather than running under them.
 */
export function homeTitleMaxWidth(width: number): number {
  const mine = width >= MY_EVENTS_BAR_MIN_WIDTH ? 44 + 0.05 * width : 0;
  const actions = mine + BAR_CIRCLE + 0.05 * width + BAR_CIRCLE + 8;
  return Math.max(0, width - 2 * 16 - actions - 8);
}

function HomeTitle({
  navigation,
  name,
  flag,
  maxWidth,
}: {
  navigation: AppNavigation;
  name: string;
  flag: string;
  maxWidth: number;
}) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={homeTitleLabel(name)}
      onPress={() => navigation.push('CountryRegion')}
      style={[styles.titleRow, { maxWidth }]}
    >
      <FlagCircle uri={flag} />
      <View style={styles.titleGap} />
      {/* The bar's height is fixed: the name grows only so far and ends in "…" before the buttons. */}
      <Text style={styles.titleText} numberOfLines={1} maxFontSizeMultiplier={FIXED_BOX_MAX_SCALE}>
        {name}
      </Text>
    </AppPressable>
  );
}

/** The bell: a plain icon while the indicator is "0", otherwise a button with a red dot. */
export function NotificationBell({ status, onPress }: { status: string; onPress: () => void }) {
  if (status === '0') {
    return (
      <View
        style={barButton.target}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Notifications"
      >
        <View style={barButton.circle}>
          <BellIcon color={textWhite} size={20} />
        </View>
      </View>
    );
  }
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      accessibilityHint="New notifications"
      onPress={onPress}
      ripple={ripple}
      style={barButton.target}
    >
      <View style={barButton.circle}>
        <View>
          <BellIcon color={textWhite} size={20} />
          <View style={styles.dot} testID="notification-dot" />
        </View>
      </View>
    </AppPressable>
  );
}

interface HeaderProps {
  readonly countryName: string;
  readonly countryFlag: string;
  readonly indicatorStatus: string;
  /** Read at the tap: the search runs over the events loaded at that moment (none yet: undefined). */
  readonly events: () => readonly EventRecord[] | undefined;
}

/** Puts the country title, the search button and the bell into the home screen's title bar. */
export function useHomeHeader(navigation: AppNavigation, props: HeaderProps): void {
  const { width } = useScreenSize();
  const { countryName, countryFlag, indicatorStatus, events } = props;
  const ahead = useBuiltAhead();
  useLayoutEffect(() => {
    const options = {
      headerTitle: () => (
        <HomeTitle
          navigation={navigation}
          name={countryName}
          flag={countryFlag}
          maxWidth={homeTitleMaxWidth(width)}
        />
      ),
      headerRight: () => (
        <View style={styles.actions}>
          {width >= MY_EVENTS_BAR_MIN_WIDTH ? (
            <>
              <MyEventsButton />
              <View style={{ width: 0.05 * width }} />
            </>
          ) : null}
          <AppPressable
            accessibilityRole="button"
            accessibilityLabel="Search events"
            onPress={() => navigation.push('Search', { events: events() })}
            ripple={ripple}
            style={barButton.target}
          >
            <View style={barButton.circle}>
              <View style={styles.mirrored}>
                <SearchIcon color={textWhite} size={20} />
              </View>
            </View>
          </AppPressable>
          <View style={{ width: 0.05 * width }} />
          <NotificationBell status={indicatorStatus} onPress={() => navigation.push('News')} />
        </View>
      ),
    };
    // Built beneath the splash, the screen's navigation takes no options yet.
    if (ahead) ahead.setOptions(options);
    else navigation.setOptions(options);
  }, [ahead, navigation, countryName, countryFlag, indicatorStatus, events, width]);
}

const ripple = { color: rippleBright, borderless: true, radius: 20 };

const styles = StyleSheet.create({
  // At least 44 high, so the title is a target of a finger's size.
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, flexShrink: 1 },
  titleGap: { width: 10 },
  titleText: { color: textWhite, fontSize: 18, fontWeight: '500', flexShrink: 1 },
  // Keeps the bell clear of the bar's right edge: on the web as far as the title is from the left
  // (the phones' bars add an inset of their own).
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: Platform.OS === 'web' ? 16 : 8,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: alertRed,
  },
});

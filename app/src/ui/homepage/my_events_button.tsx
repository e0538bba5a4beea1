import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../navigation';
import { rippleBright, textWhite } from '../../styleguide';
import { AppPressable } from '../controls/app_pressable';
import { texts } from '../texts';
import { useSavedList } from '../data/use_saved';
import { barButton } from './bar_button';
import { BookmarkIcon } from './home_icons';

/** What the button is called: the screen it opens and, for screen readers, how many it holds. */
export function myEventsLabel(count: number | null): string {
  if (count === null) return texts.myEvents;
  return `${texts.myEvents}, ${count === 0 ? 'none' : count} saved`;
}

/**
 * The narrowest title bar that holds My events beside the title, search and the bell: below it
 * (a small window, a large zoom) the button sits beside the events heading instead.
 */
export const MY_EVENTS_BAR_MIN_WIDTH = 300;

/** The way to My events: a bookmark, filled while something is saved. */
export function MyEventsButton() {
  const navigation = useAppNavigation();
  const list = useSavedList();
  const count = list === null ? null : list.length;
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={myEventsLabel(count)}
      onPress={() => navigation.push('MyEvents')}
      ripple={{ color: rippleBright, borderless: true, radius: 22 }}
      style={styles.target}
      testID="my-events-button"
    >
      <View style={barButton.circle}>
        <BookmarkIcon color={textWhite} size={20} filled={count !== null && count > 0} />
      </View>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  // A finger's target around the bar's circle, which also stands beside the events heading.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppstate } from '../../app_state';
import type { EventRecord } from '../../model/records';
import type { AppNavigation } from '../../navigation';
import { textWhite } from '../../styleguide';
import { texts } from '../common/texts';
import { _EventCardWidgets } from './event_card';
import { isEventShown } from './event_rules';
import { EventPlaceholder, placeholderKeys } from './home_placeholders';

/** The event list: 10 placeholders while loading, then every matching card, laid out whole. */
export function EventList({
  events,
  width,
  height,
  navigation,
  failed = false,
}: {
  /** Null while loading (or failed): the placeholders stay. */
  events: readonly EventRecord[] | null;
  width: number;
  height: number;
  navigation: AppNavigation;
  /** The load failed: the placeholders stay but are not announced as loading any more. */
  failed?: boolean;
}) {
  const { categoryId } = useAppstate();
  if (events === null) {
    return (
      // Heard once, as loading; the blocks inside are hidden from screen readers.
      <View
        style={{ height }}
        accessible={!failed}
        role={failed ? 'none' : 'progressbar'}
        accessibilityLabel={failed ? undefined : 'Loading events'}
        testID="event-placeholders"
      >
        <ScrollView nestedScrollEnabled contentContainerStyle={styles.eventInset}>
          {placeholderKeys.map((key) => (
            <EventPlaceholder key={key} width={width} height={height} />
          ))}
        </ScrollView>
      </View>
    );
  }
  const cards = events.map((record, index) =>
    isEventShown(categoryId, record) ? _EventCardWidgets(navigation, events, index) : null,
  );
  // A category no loaded event carries gets the same hint as an empty list, not a blank page.
  if (cards.every((card) => card === null)) {
    return <Text style={styles.empty}>{texts.emptyEvents}</Text>;
  }
  return (
    <View style={styles.list} role="list" accessibilityLabel={texts.eventsHeading}>
      {cards}
    </View>
  );
}

const styles = StyleSheet.create({
  eventInset: { padding: 8 },
  list: { paddingHorizontal: 4 },
  empty: { color: textWhite, fontSize: 16, textAlign: 'center', marginVertical: 20 },
});

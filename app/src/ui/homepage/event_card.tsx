import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import type { EventRecord } from '../../model/records';
import type { AppNavigation } from '../../navigation';
import { rippleLight } from '../../styleguide';
import { useScreenSize } from '../common/screen_size';
import { eventCardLabel } from './event_rules';
import { EventWidget } from './event_widget';

interface CardProps {
  readonly navigation: AppNavigation;
  readonly events: readonly EventRecord[];
  readonly index: number;
}

function EventCard({ navigation, events, index }: CardProps) {
  // A context read: the window listener behind it is shared by every card.
  const { width } = useScreenSize();
  const record = events[index];
  if (record === undefined) return null;
  return (
    <Pressable
      accessibilityRole="button"
      // On the web the card is named by its words as drawn; the phones' screen readers get the
      // same words in one label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : eventCardLabel(record, width)}
      android_ripple={{ color: rippleLight }}
      onPress={() => navigation.push('EventDetails', { events, index })}
      style={({ pressed }) => (pressed && Platform.OS !== 'android' ? styles.pressed : null)}
    >
      <EventWidget record={record} />
    </Pressable>
  );
}

/** The tappable card for `events[index]`; a tap opens that record's details on top. */
export function _EventCardWidgets(
  navigation: AppNavigation,
  events: readonly EventRecord[],
  index: number,
): ReactElement {
  return <EventCard key={index} navigation={navigation} events={events} index={index} />;
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});

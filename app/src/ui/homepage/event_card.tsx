import type { ReactElement } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { readText, type EventRecord } from '../../model/records';
import type { AppNavigation } from '../../navigation';
import { argb } from '../../styleguide';
import { EventWidget } from './event_widget';

const rippleColor = argb(0x1fffffff);

/** The tappable card for `events[index]`; a tap opens that record's details on top. */
export function _EventCardWidgets(
  navigation: AppNavigation,
  events: readonly EventRecord[],
  index: number,
): ReactElement {
  const record = events[index] ?? {};
  const title = readText(record, 'title');
  const date = `${readText(record, 'event_date')} ${readText(record, 'event_month')}`.trim();
  return (
    <Pressable
      key={index}
      accessibilityRole="button"
      accessibilityLabel={date === '' ? title : `${title}, ${date}`}
      android_ripple={{ color: rippleColor }}
      onPress={() => navigation.push('EventDetails', { events, index })}
      style={({ pressed }) => (pressed && Platform.OS !== 'android' ? styles.pressed : null)}
    >
      <EventWidget record={record} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});

import { StyleSheet, Text } from 'react-native';

import type { EventRecord } from '../../model/records';
import { textWhite } from '../../styleguide';

/**
 * The day over the month of an event, for the date boxes of the card and the details page: 70 x
 * 70 at least, larger when a large text size needs it.
 */
export function DayMonth({ event }: { event: EventRecord }) {
  return (
    <>
      <Text style={styles.day}>{event.event_date}</Text>
      <Text style={styles.month}>{event.event_month}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  day: { color: textWhite, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  month: { color: textWhite, fontSize: 14, textAlign: 'center' },
});

import { StyleSheet, Text } from 'react-native';

import type { EventRecord } from '../../model/records';
import { FIXED_BOX_MAX_SCALE, textWhite } from '../../styleguide';

/**
 * The day over the month of an event, for the 70 x 70 boxes of the card and the details page:
 * the box keeps its size whatever the text size, so these two lines grow only so far.
 */
export function DayMonth({ event }: { event: EventRecord }) {
  return (
    <>
      <Text style={styles.day} maxFontSizeMultiplier={FIXED_BOX_MAX_SCALE}>
        {event.event_date}
      </Text>
      <Text style={styles.month} maxFontSizeMultiplier={FIXED_BOX_MAX_SCALE}>
        {event.event_month}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  day: { color: textWhite, fontSize: 20, fontWeight: '700' },
  month: { color: textWhite, fontSize: 14 },
});

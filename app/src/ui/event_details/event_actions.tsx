import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { webOrigin } from '../../config';
import { calendarEntries } from '../../model/calendar_entries';
import { eventPageUrl } from '../../model/event_links';
import type { EventRecord } from '../../model/records';
import { texts } from '../common/texts';
import { addToCalendar } from './add_to_calendar';
import { shareEvent } from './share_event';
import { ActionButton } from './action_button';
import { SaveToggle } from './save_toggle';

/**
 * "Add to calendar", "Share" and "Save" under "Register now": what an attendee reaches for first.
 */
export function EventActions({ event }: { event: EventRecord }) {
  const title = event.title;
  const pageUrl = eventPageUrl(webOrigin, event.event_id);
  // The day a yearless badge falls on is counted from when the page opened.
  const [openedAt] = useState(Date.now);
  const entries = calendarEntries(event, { ...(pageUrl ? { pageUrl } : {}), now: openedAt });
  return (
    <View style={styles.row}>
      {entries.length > 0 ? (
        <ActionButton
          label={texts.addToCalendar}
          onPress={() => void addToCalendar(entries, title)}
        />
      ) : null}
      {pageUrl !== undefined ? (
        <ActionButton label={texts.share} onPress={() => void shareEvent(title, pageUrl)} />
      ) : null}
      <SaveToggle event={event} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { webOrigin } from '../../config';
import { calendarEntries } from '../../model/calendar_entries';
import { eventPageUrl } from '../../model/event_links';
import { refId, type EventRecord } from '../../model/records';
import { texts } from '../texts';
import { addToCalendar } from './add_to_calendar';
import { shareEvent } from './share_event';
import { ActionButton } from './action_button';
import { ReminderChoice } from './reminder_choice';
import { SaveToggle } from './save_toggle';
import { reminderMinutes } from '../../model/saved_events';
import { useSavedEvent } from '../data/use_saved';

/**
 * "Add to calendar", "Share" and "Save" under "Register now": what an attendee reaches for first.
 */
export function EventActions({ event }: { event: EventRecord }) {
  const title = event.title;
  const id = refId(event.ref);
  // Shared by its address: an event without an id has none.
  const pageUrl = id === undefined ? undefined : eventPageUrl(webOrigin, id);
  // The day a yearless badge falls on is counted from when the page opened.
  const [openedAt] = useState(Date.now);
  const entries = calendarEntries(event, { ...(pageUrl ? { pageUrl } : {}), now: openedAt });
  const kept = useSavedEvent(id);
  const alarm = kept === undefined ? undefined : reminderMinutes(kept.reminder);
  return (
    <View>
      <View style={styles.row}>
        {entries.length > 0 ? (
          <ActionButton
            label={texts.addToCalendar}
            onPress={() => void addToCalendar(entries, title, alarm)}
          />
        ) : null}
        {pageUrl !== undefined ? (
          <ActionButton label={texts.share} onPress={() => void shareEvent(title, pageUrl)} />
        ) : null}
        {/* Kept and asked for again by its id: an event without one cannot be saved. */}
        {id !== undefined ? <SaveToggle id={id} event={event} /> : null}
      </View>
      {id !== undefined ? <ReminderChoice id={id} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});

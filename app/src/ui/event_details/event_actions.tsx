/*
 * Draws the row of buttons that add the event to a calendar and share it. The event's page address
 * and its calendar entries are worked out on each render, and they decide which buttons appear: no
 * entries means no calendar button, no address means no share button. A press hands the prepared
 * values to the platform's helper.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { webOrigin } from '../../config';
import { calendarEntries } from '../../model/calendar_entries';
import { eventPageUrl } from '../../model/event_links';
import type { EventRecord } from '../../model/records';
import { lavenderSoft, rippleLight, textWhite } from '../../styleguide';
import { texts } from '../common/texts';
import { addToCalendar } from './add_to_calendar';
import { shareEvent } from './share_event';
import { AppPressable } from '../common/app_pressable';

/** "Add to calendar" and "Share" under "Register now": what an attendee reaches for first. */
export function EventActions({ event }: { event: EventRecord }) {
  const title = event.title;
  const pageUrl = eventPageUrl(webOrigin, event.event_id);
  // The day a yearless badge falls on is counted from when the page opened.
  const [openedAt] = useState(Date.now);
  // `pageUrl` is left out altogether when the event has no address, instead of being passed as
  // undefined. Entries can exist without it, so the calendar button does not depend on the share
  // button.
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
    </View>
  );
}

/**
 * One string serves as both the visible label and the accessible name, so the two cannot drift
 * apart.
 */
function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      ripple={{ color: rippleLight }}
      onPress={onPress}
      style={styles.button}
      pressedOpacity={0.75}
    >
      <Text style={styles.label}>{label}</Text>
    </AppPressable>
  );
}

/**
 * `flexWrap` moves the second button to a new line on a narrow screen, and `overflow` keeps the
 * ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: {
    borderColor: lavenderSoft,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  label: { color: textWhite, fontSize: 16, fontWeight: '500' },
});

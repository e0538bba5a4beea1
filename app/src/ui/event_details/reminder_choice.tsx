import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useSavedEvents } from '../../backend_context';
import {
  eventSpan,
  REMINDER_CHOICES,
  RemindersOff,
  type ReminderChoice as Choice,
} from '../../model/saved_events';
import { bodyGrey, lavenderSoft, rippleLight, roundButtonFill, textWhite } from '../../styleguide';
import { AppPressable } from '../controls/app_pressable';
import { showMessage } from '../messages/message';
import { texts } from '../texts';
import { useSavedEvent } from '../data/use_saved';

const NAMES: Record<Choice, string> = {
  none: 'None',
  '15m': '15 min',
  '1h': '1 hour',
  '1d': '1 day',
};

// What each choice is read out as: the words drawn, with the unit in full.
const SPOKEN: Record<Choice, string> = {
  none: 'None',
  '15m': '15 min before',
  '1h': '1 hour before',
  '1d': '1 day before',
};

/**
 * Once an event is saved, and while its first session is still to come: a reminder before it.
 * A reminder the device cannot show leaves the event saved and says so under the choices (on
 * the web: the calendar entry carries it).
 */
export function ReminderChoice({ id }: { id: string }) {
  const saved = useSavedEvent(id);
  const events = useSavedEvents();
  // Whether the start is still to come is judged from when the page opened.
  const [openedAt] = useState(Date.now);
  if (saved === undefined || saved.gone) return null;
  const span = eventSpan(saved.record, saved.savedAt);
  if (span === undefined || span.start <= openedAt) return null;

  const choose = async (choice: Choice) => {
    const { stored, error } = await events.setReminder(id, choice);
    if (!stored) showMessage(texts.notSaved);
    // Refused or not possible here: said under the choices, which stay as chosen.
    else if (error !== undefined && !(error instanceof RemindersOff)) {
      showMessage(texts.reminderFailed);
    }
  };
  // Chosen, but nothing the device will show: it was refused, or cannot be shown here.
  const unshown = saved.reminder !== 'none' && saved.notificationId === undefined;
  return (
    <View style={styles.box}>
      <Text style={styles.label} nativeID={`reminder-${id}`}>
        {texts.remindMe}
      </Text>
      <View style={styles.row} role="radiogroup" aria-labelledby={`reminder-${id}`}>
        {REMINDER_CHOICES.map((choice) => {
          const checked = saved.reminder === choice;
          return (
            <AppPressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={SPOKEN[choice]}
              accessibilityState={{ checked }}
              // The web reads the state from this attribute only.
              aria-checked={checked}
              ripple={{ color: rippleLight }}
              onPress={() => void choose(choice)}
              style={[styles.choice, checked ? styles.checked : null]}
            >
              <Text style={styles.choiceText}>{NAMES[choice]}</Text>
            </AppPressable>
          );
        })}
      </View>
      {unshown ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
          {Platform.OS === 'web' ? texts.reminderInCalendar : texts.remindersRefused}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 8 },
  label: { color: bodyGrey, fontSize: 14 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: lavenderSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  checked: { backgroundColor: roundButtonFill, borderColor: textWhite, borderWidth: 2 },
  choiceText: { color: textWhite, fontSize: 15 },
  note: { color: textWhite, fontSize: 14 },
});

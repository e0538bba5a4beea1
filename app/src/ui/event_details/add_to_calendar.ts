import { Platform } from 'react-native';
import { createEventInCalendarAsync } from 'expo-calendar/legacy';

import type { CalendarEntry } from '../../model/calendar_entries';
import { showMessage } from '../messages/message';
import { texts } from '../texts';

/** An all-day entry's day as the platform's sheet wants it: UTC midnight on Android, local on iOS. */
function dayStart(day: string, after = 0): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return Platform.OS === 'android'
    ? new Date(Date.UTC(year, month - 1, date + after))
    : new Date(year, month - 1, date + after);
}

/**
 * The system's own add-event sheet, once per entry, one after the other: it asks for no
 * calendar permission (on iOS from 17; older iOS refuses, and the reader is told). The reminder
 * is the app's own notification on the phones, so the entry carries none.
 */
export async function addToCalendar(
  entries: readonly CalendarEntry[],
  _title: string,
  _alarmMinutes?: number,
): Promise<void> {
  try {
    for (const entry of entries) {
      const timed = entry.start !== undefined;
      const day = entry.day ?? '';
      const start = timed ? new Date(entry.start) : dayStart(day);
      const end = timed ? new Date(entry.end ?? entry.start) : dayStart(day, 1);
      // Waits for the reader to leave the sheet before the next session's.
      await createEventInCalendarAsync(
        {
          title: entry.title,
          startDate: start,
          endDate: end,
          allDay: !timed,
          notes: entry.notes,
          ...(entry.location !== undefined ? { location: entry.location } : {}),
          ...(entry.url !== undefined ? { url: entry.url } : {}),
        },
        { startNewActivityTask: false },
      );
    }
  } catch {
    showMessage(texts.calendarFailed, 3000);
  }
}

import { reminderMinutes, type SavedEvent } from './model/saved_events';

/** What a reminder says under the event's title. */
export function reminderBody(saved: SavedEvent): string {
  const minutes = reminderMinutes(saved.reminder) ?? 0;
  if (minutes >= 24 * 60) return 'Starts in 1 day';
  if (minutes >= 60) return 'Starts in 1 hour';
  return `Starts in ${minutes} minutes`;
}

import type { CalendarEntry } from '../../model/calendar_entries';
import { codeMissing } from '../loading/code_missing';
import { showMessage } from '../messages/message';
import { texts } from '../texts';

/**
 * An iCalendar file with every entry, handed to the browser as a download (a phone's browser
 * offers it to its calendar), with the reader's reminder as its alarm. The writer loads only
 * when asked for.
 */
export async function addToCalendar(
  entries: readonly CalendarEntry[],
  title: string,
  alarmMinutes?: number,
): Promise<void> {
  let writer: typeof import('../../model/calendar_file');
  try {
    writer = await import('../../model/calendar_file');
  } catch {
    // Its code did not arrive (offline before it was kept, or gone after a deploy).
    codeMissing.report();
    showMessage(texts.calendarFailed, 3000);
    return;
  }
  try {
    const { calendarFile, calendarFileName } = writer;
    const blob = new Blob([calendarFile(entries, Date.now(), alarmMinutes)], {
      type: 'text/calendar;charset=utf-8',
    });
    const href = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = calendarFileName(title);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Long enough for the browser to have read it.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  } catch {
    showMessage(texts.calendarFailed, 3000);
  }
}

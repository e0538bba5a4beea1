// The web's reminders: a browser Notification at the chosen time while the page is open and the
// browser allows it; a closed page has none, and the calendar file's alarm stands in for it.
import {
  reminderAt,
  RemindersOff,
  type ReminderScheduler,
  type SavedEvent,
  type SavedEvents,
} from './model/saved_events';
import { eventPath } from './linking';
import { isJsonObject } from './model/decode';
import { reminderBody } from './reminder_text';
import { whenSettled } from './ui/loading/when_idle';

// setTimeout holds at most 2^31 - 1 ms (about 24 days): a later one is set again on the way.
const LONGEST_WAIT = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
let opener: (eventId: string) => void = () => undefined;

function hasNotifications(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

async function allowed(ask: boolean): Promise<boolean> {
  if (!hasNotifications()) throw new RemindersOff('unavailable');
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied' || !ask) return false;
  return (await Notification.requestPermission()) === 'granted';
}

/**
 * Shows the reminder: through the service worker where there is one (a phone's browser allows
 * no other way, and a click then opens the event even from another tab), else from the page.
 */
async function show(saved: SavedEvent): Promise<void> {
  const title = saved.record.title;
  const options = { body: reminderBody(saved), tag: saved.id };
  const worker = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (worker !== undefined) {
    try {
      await worker.showNotification(title, {
        ...options,
        data: { eventId: saved.id, path: eventPath(saved.id) },
      });
      return;
    } catch {
      // Refused to the worker: the page shows it itself.
    }
  }
  const note = new Notification(title, options);
  note.onclick = () => {
    window.focus();
    opener(saved.id);
    note.close();
  };
}

function arm(saved: SavedEvent, at: number): string {
  const key = `web:${saved.id}`;
  clearTimeout(timers.get(key));
  const wait = () => {
    const left = at - Date.now();
    if (left <= 0) {
      timers.delete(key);
      void show(saved).catch(() => undefined);
      return;
    }
    timers.set(key, setTimeout(wait, Math.min(left, LONGEST_WAIT)));
  };
  timers.set(key, setTimeout(wait, Math.min(Math.max(0, at - Date.now()), LONGEST_WAIT)));
  return key;
}

export const deviceReminders: ReminderScheduler = {
  async schedule(saved, at, { ask }) {
    if (!(await allowed(ask))) throw new RemindersOff('refused');
    return arm(saved, at);
  },
  cancel(notificationId) {
    clearTimeout(timers.get(notificationId));
    timers.delete(notificationId);
    return Promise.resolve();
  },
};

/** A clicked reminder opens its event on the page. */
export function openTappedReminders(open: (eventId: string) => void): () => void {
  opener = open;
  // The worker's clicks come as a message (outside input: an id only if it is text).
  const fromWorker = (message: MessageEvent) => {
    const data: unknown = message.data;
    if (!isJsonObject(data) || data.type !== 'open-event') return;
    if (typeof data.eventId === 'string' && data.eventId !== '') open(data.eventId);
  };
  navigator.serviceWorker?.addEventListener('message', fromWorker);
  return () => {
    opener = () => undefined;
    navigator.serviceWorker?.removeEventListener('message', fromWorker);
  };
}

/**
 * A page's timers end with it: at each start, the reminders still to come are set again, where
 * the browser already allows them (the page never asks at start).
 */
export function rearmReminders(saved: SavedEvents): void {
  whenSettled(() => {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    void saved.load().then(() => {
      for (const event of saved.list()) {
        const at = reminderAt(event, Date.now());
        if (at !== undefined && event.notificationId !== undefined) arm(event, at);
      }
    });
  });
}

export function installReminders(): void {}

/** The web's links are its addresses: a clicked reminder opens its event on the page instead. */
export function withReminderLinks<T>(linking: T): T {
  return linking;
}

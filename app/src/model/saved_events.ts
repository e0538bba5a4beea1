import type { Backend } from './backend';
import type { EventRecord } from './records';
import {
  eventSpan,
  readEntry,
  reminderAt,
  type ReminderChoice,
  type SavedEvent,
} from './saved_event';
import type { DeviceStorage } from './saved_replies';

export {
  eventSpan,
  groupSaved,
  REMINDER_CHOICES,
  reminderAt,
  reminderMinutes,
  type ReminderChoice,
  type SavedEvent,
} from './saved_event';

/**
 * The device will not show reminders: the reader refused them (`refused`), or this platform has
 * no way to show one (`unavailable`, a browser without notifications).
 */
export class RemindersOff extends Error {
  override name = 'RemindersOff';
  constructor(readonly reason: 'refused' | 'unavailable') {
    super(`reminders ${reason}`);
  }
}

/** Puts a reminder on the device and takes it off again (the phones' local notifications). */
export interface ReminderScheduler {
  /**
   * Resolves with the id of the notification scheduled for `at`, or undefined if none was.
   * `ask`: the reader chose it just now, so the permission may be asked for; a refresh that
   * moves a reminder never asks.
   */
  schedule(event: SavedEvent, at: number, options: { ask: boolean }): Promise<string | undefined>;
  cancel(notificationId: string): Promise<void>;
}

/** Past events stay this long after their end, unless removed before. */
export const PAST_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

// How many saved events are asked for at once when My events opens.
const REFRESH_AT_ONCE = 4;

// One version of the stored form: a later change of it starts afresh rather than misreads.
export const SAVED_EVENTS_KEY = 'orvane.my-events.v1';

function expired(saved: SavedEvent, now: number): boolean {
  const span = eventSpan(saved.record, saved.savedAt);
  return span !== undefined && now - span.end >= PAST_KEPT_MS;
}

type Listener = () => void;

/**
 * The events the reader saved, kept on the device in one entry of its storage until removed
 * (past ones for 30 days after their end). Nothing of it leaves the device. Read once with
 * `load`; every change is written at once, one write after another, and told to the listeners.
 */
export class SavedEvents {
  private events: readonly SavedEvent[] = [];
  private loading: Promise<void> | undefined;
  private loaded = false;
  private writes: Promise<boolean> = Promise.resolve(true);
  // Changes run one after another: each reads the saved event as the one before left it, so
  // two quick choices never leave a reminder scheduled that nothing refers to.
  private turn: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly storage: DeviceStorage,
    private readonly now: () => number = Date.now,
    private readonly scheduler?: ReminderScheduler,
  ) {}

  /** Reads the device's copy once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  list(): readonly SavedEvent[] {
    return this.events;
  }

  get(id: string): SavedEvent | undefined {
    return this.events.find((saved) => saved.id === id);
  }

  subscribe = (listener: Listener): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Same value until the next change: for readers that compare snapshots. */
  snapshot = (): readonly SavedEvent[] => this.events;

  /**
   * Saves `record` under `id` (or keeps the saved one's reminder, with the record updated).
   * Resolves false when the device could not keep it: then it is not saved.
   */
  save(id: string, record: EventRecord): Promise<boolean> {
    return this.inTurn(() => this.saveNow(id, record));
  }

  private async saveNow(id: string, record: EventRecord): Promise<boolean> {
    await this.load();
    const now = this.now();
    const had = this.get(id);
    const saved: SavedEvent = had
      ? { ...had, record, checkedAt: now, gone: false }
      : { id, record, savedAt: now, checkedAt: now, gone: false, reminder: 'none' };
    return this.change(had ? this.replaced(saved) : [...this.events, saved]);
  }

  /** Removes the event and its reminder. */
  remove(id: string): Promise<boolean> {
    return this.inTurn(() => this.removeNow(id));
  }

  private async removeNow(id: string): Promise<boolean> {
    await this.load();
    const had = this.get(id);
    if (had === undefined) return true;
    await this.cancel(had);
    return this.change(this.events.filter((saved) => saved.id !== id));
  }

  /**
   * Sets the reminder and schedules it. A scheduler that fails (a refused permission, say)
   * leaves the choice and the save in place with nothing scheduled: its error is handed back
   * for the caller to tell. `stored`: the device kept the choice.
   */
  setReminder(id: string, reminder: ReminderChoice): Promise<{ stored: boolean; error?: unknown }> {
    return this.inTurn(() => this.setReminderNow(id, reminder));
  }

  private async setReminderNow(
    id: string,
    reminder: ReminderChoice,
  ): Promise<{ stored: boolean; error?: unknown }> {
    await this.load();
    const had = this.get(id);
    if (had === undefined) return { stored: false };
    await this.cancel(had);
    const chosen = { ...withoutNotification(had), reminder };
    let failure: { error: unknown } | undefined;
    let scheduled: SavedEvent = chosen;
    try {
      scheduled = await this.scheduled(chosen, true);
    } catch (error) {
      failure = { error };
    }
    const stored = await this.change(this.replaced(scheduled));
    return failure === undefined ? { stored } : { stored, error: failure.error };
  }

  /**
   * Takes in the backend's reply for a saved event, when it came from the network: the record
   * as it now is (the reminder moved with its time), or "no longer available" for an empty one.
   */
  refreshed(id: string, reply: readonly EventRecord[]): Promise<void> {
    return this.inTurn(() => this.refreshedNow(id, reply));
  }

  private async refreshedNow(id: string, reply: readonly EventRecord[]): Promise<void> {
    await this.load();
    const had = this.get(id);
    if (had === undefined) return;
    const [record] = reply;
    const now = this.now();
    let next: SavedEvent =
      record === undefined
        ? { ...had, gone: true, checkedAt: now }
        : { ...had, record, gone: false, checkedAt: now };
    const before = eventSpan(had.record, had.savedAt)?.start;
    const after = next.gone ? undefined : eventSpan(next.record, next.savedAt)?.start;
    if (before !== after || next.gone !== had.gone) {
      await this.cancel(had);
      next = await this.scheduled(withoutNotification(next), false).catch(() =>
        withoutNotification(next),
      );
    }
    await this.change(this.replaced(next));
  }

  /**
   * Asks the backend for every saved event again, a few at a time (however many are saved, the
   * server and the network get no burst); one that fails keeps what it had.
   */
  async refreshAll(backend: Pick<Backend, 'fetchEvent'>): Promise<void> {
    await this.load();
    const ids = this.events.map((saved) => saved.id);
    const next = async (): Promise<void> => {
      const id = ids.shift();
      if (id === undefined) return;
      await backend.fetchEvent(id).catch(() => undefined);
      await next();
    };
    await Promise.all(Array.from({ length: REFRESH_AT_ONCE }, next));
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const done = this.turn.then(change);
    this.turn = done.catch(() => undefined);
    return done;
  }

  private replaced(next: SavedEvent): SavedEvent[] {
    return this.events.map((saved) => (saved.id === next.id ? next : saved));
  }

  private async scheduled(saved: SavedEvent, ask: boolean): Promise<SavedEvent> {
    const at = reminderAt(saved, this.now());
    if (at === undefined || this.scheduler === undefined) return saved;
    const notificationId = await this.scheduler.schedule(saved, at, { ask });
    return notificationId === undefined ? saved : { ...saved, notificationId };
  }

  private async cancel(saved: SavedEvent): Promise<void> {
    if (saved.notificationId === undefined || this.scheduler === undefined) return;
    await this.scheduler.cancel(saved.notificationId).catch(() => undefined);
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.getItem(SAVED_EVENTS_KEY);
    } catch {
      // Unreadable storage: nothing saved, this time.
    }
    let stored: unknown;
    try {
      stored = text === null ? [] : JSON.parse(text);
    } catch {
      stored = [];
    }
    const now = this.now();
    const all = (Array.isArray(stored) ? stored : []).map(readEntry);
    const read = all.filter((saved): saved is SavedEvent => saved !== undefined);
    const kept = read.filter((saved) => !expired(saved, now));
    // Saves made while the device was read come after the stored ones.
    this.events = [...kept, ...this.events.filter((saved) => !kept.some((k) => k.id === saved.id))];
    this.loaded = true;
    for (const gone of read.filter((saved) => expired(saved, now))) await this.cancel(gone);
    if (kept.length !== all.length) await this.write(this.events);
    this.notify();
  }

  private async change(next: readonly SavedEvent[]): Promise<boolean> {
    const before = this.events;
    this.events = next;
    this.notify();
    const kept = await this.write(next);
    if (!kept && this.events === next) {
      this.events = before;
      this.notify();
    }
    return kept;
  }

  private write(events: readonly SavedEvent[]): Promise<boolean> {
    const text = JSON.stringify(events);
    this.writes = this.writes.then(() =>
      this.storage.setItem(SAVED_EVENTS_KEY, text).then(
        () => true,
        () => false,
      ),
    );
    return this.writes;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function withoutNotification(saved: SavedEvent): SavedEvent {
  const { notificationId: _dropped, ...rest } = saved;
  return rest;
}

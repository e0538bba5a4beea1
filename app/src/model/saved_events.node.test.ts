/*
 * Runs the store of saved events and its time helpers against storage in memory, then behind a
 * backend talking to a stub server. Time comes from a clock passed in as a function, so a test
 * ages events by moving a variable instead of waiting. A later run of the app is played by
 * building a second store over the same storage and awaiting its load. Reminders go to a fake
 * scheduler whose map holds what is still pending, so a leftover notification shows up as an extra
 * entry. The last group wraps two backends, one reachable and one not, around the same store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createBackend } from './backend';
import { savedAt, withSavedReplies } from './offline_backend';
import {
  PAST_KEPT_MS,
  SAVED_EVENTS_KEY,
  SavedEvents,
  eventSpan,
  groupSaved,
  reminderAt,
  type ReminderScheduler,
  type SavedEvent,
} from './saved_events';
import { SavedReplies, memoryStorage, type DeviceStorage } from './saved_replies';
import { withSavedEvents } from './with_saved_events';
import { eventOf } from './testing/records';
import { StubServer } from './testing/stub_server';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * No end is given, so a session counts as one hour: a start of 09:00 ends at 10:00. The expected
 * ends below rest on that.
 */
function session(start: string) {
  return {
    date_list_date: '',
    date_list_time: '',
    date_list_timezone: '',
    date_list_start: start,
  };
}

/**
 * Two sessions on following days make one span, from 7 March 09:00 to 8 March 10:00 (+01:00).
 * Between the two sessions the event still counts as coming.
 */
const berlin = eventOf({
  event_id: '7',
  title: 'Berlin',
  country: 'Germany',
  event_date: '07',
  event_month: 'Mar',
  type: 'Conference',
  description: 'Two days of talks',
  dateList: [session('2027-03-07T09:00:00+01:00'), session('2027-03-08T09:00:00+01:00')],
});
const lisbon = eventOf({
  event_id: '8',
  title: 'Lisbon',
  dateList: [session('2027-02-01T10:00:00Z')],
});
/**
 * The start of Berlin's first session, from which the reminder times below are counted back.
 */
const START = Date.parse('2027-03-07T09:00:00+01:00');

/** Storage that can be made to fail as a full or broken one does. */
function breakable(): DeviceStorage & { failing: boolean; items: () => string | null } {
  const inner = memoryStorage();
  // The last text written is held here as well, so a test can look at the raw stored form without
  // an asynchronous read.
  let last: string | null = null;
  const storage = {
    failing: false,
    items: () => last,
    getItem: (key: string) =>
      storage.failing ? Promise.reject(new Error('broken')) : inner.getItem(key),
    // The throw inside an async function becomes a rejected promise, which the store's write turns
    // into false. It comes before `last` is set, so a refused write leaves no trace in `items`.
    setItem: async (key: string, value: string) => {
      if (storage.failing) throw new Error('QuotaExceededError');
      last = value;
      await inner.setItem(key, value);
    },
    removeItem: (key: string) => inner.removeItem(key),
    getAllKeys: () => inner.getAllKeys(),
  };
  return storage;
}

/** A scheduler that records what it was asked, as the phones' notifications would take it. */
function recordingScheduler() {
  // Keyed by notification id, not by event id: two reminders left standing for one event would
  // show as two entries instead of one overwriting the other.
  const scheduled = new Map<string, { id: string; at: number }>();
  const asked: boolean[] = [];
  let next = 0;
  let refusing = false;
  const scheduler: ReminderScheduler & {
    scheduled: typeof scheduled;
    asked: boolean[];
    refuse: () => void;
  } = {
    scheduled,
    asked,
    refuse: () => {
      refusing = true;
    },
    // The `ask` flag is noted before the refusal, so a refused request is recorded too. Ids count
    // up as n0, n1 and so on and are not reused, so cancelling an old one cannot take off a newer
    // one.
    schedule: (event, at, { ask }) => {
      asked.push(ask);
      if (refusing) return Promise.reject(new Error('permission refused'));
      const id = `n${next++}`;
      scheduled.set(id, { id: event.id, at });
      return Promise.resolve(id);
    },
    cancel: (id) => {
      scheduled.delete(id);
      return Promise.resolve();
    },
  };
  return scheduler;
}

describe('saved events on the device', () => {
  it('keeps each record in full with the time it was saved, across runs, until removed', async () => {
    const storage = breakable();
    let clock = Date.UTC(2027, 0, 10);
    const first = new SavedEvents(storage, () => clock);
    assert.equal(await first.save('7', berlin), true);
    clock += HOUR;
    assert.equal(await first.save('8', lisbon), true);

    // Stands for the next run of the app: nothing is shared with the first store but the storage.
    // The list is empty until `load` has resolved.
    const again = new SavedEvents(storage, () => clock);
    await again.load();
    assert.deepEqual(
      again.list().map((s) => [s.id, s.savedAt, s.gone, s.reminder]),
      [
        ['7', Date.UTC(2027, 0, 10), false, 'none'],
        ['8', Date.UTC(2027, 0, 10) + HOUR, false, 'none'],
      ],
    );
    assert.deepEqual(again.get('7')?.record, berlin);
    // Only the catalogue's records and the reader's choices: nothing else is kept.
    const stored: unknown = JSON.parse(storage.items() ?? '');
    assert.ok(Array.isArray(stored));
    // There is no `notificationId` among the keys, because no reminder was chosen and the field is
    // left off rather than stored empty.
    assert.deepEqual(Object.keys(stored[0] as object).sort(), [
      'checkedAt',
      'gone',
      'id',
      'record',
      'reminder',
      'savedAt',
    ]);

    assert.equal(await again.remove('7'), true);
    const third = new SavedEvents(storage, () => clock);
    await third.load();
    assert.deepEqual(
      third.list().map((s) => s.id),
      ['8'],
    );
  });

  it('says a save the device could not keep failed, and does not show it saved', async () => {
    const storage = breakable();
    const saved = new SavedEvents(storage);
    // Set before the first use of the store, so its initial read fails as well. That read counts
    // as nothing stored; the write then fails, and the change already shown to listeners is rolled
    // back.
    storage.failing = true;
    assert.equal(await saved.save('7', berlin), false);
    assert.equal(saved.get('7'), undefined);
  });

  it('reads what the device kept as outside input: bad entries are left out, good ones kept', async () => {
    // In the last case 8 is not a string id, a title of 3 does not decode as a record, and null is
    // not an object. Entry 7 passes without `checkedAt` or `reminder`, which fall back to
    // `savedAt` and 'none'.
    const cases: [string, string | null, string[]][] = [
      ['nothing stored', null, []],
      ['not JSON', '{"id":', []],
      ['not a list', '{"id":"7"}', []],
      [
        'one entry of the wrong shape',
        JSON.stringify([
          { id: '7', savedAt: 1, record: berlin },
          { id: 8, savedAt: 1, record: lisbon },
          { id: '9', savedAt: 1, record: { title: 3 } },
          null,
        ]),
        ['7'],
      ],
    ];
    for (const [name, text, ids] of cases) {
      const storage = memoryStorage();
      if (text !== null) await storage.setItem(SAVED_EVENTS_KEY, text);
      // The clock must stand before Berlin's end plus 30 days, or the good entry would be dropped
      // as expired and the case would fail for another reason.
      const saved = new SavedEvents(storage, () => Date.UTC(2027, 0, 1));
      await saved.load();
      assert.deepEqual(
        saved.list().map((s) => s.id),
        ids,
        name,
      );
    }
    const broken = breakable();
    broken.failing = true;
    const saved = new SavedEvents(broken);
    // Loading has to resolve even though the storage rejects; a rejection here would fail the test
    // before the list is compared.
    await saved.load();
    assert.deepEqual(saved.list(), []);
  });

  it('lists the coming events in start order, then the past, and drops the past after 30 days', async () => {
    const undated = eventOf({ event_id: '9', title: 'Undated', datelist_status: false });
    const storage = memoryStorage();
    let clock = Date.UTC(2027, 0, 10);
    const saved = new SavedEvents(storage, () => clock);
    // Saved in the order 9, 7, 8, which differs from the expected 8, 7, 9, so the result can't
    // come from the order of saving.
    await saved.save('9', undated);
    await saved.save('7', berlin);
    await saved.save('8', lisbon);
    const at = (now: number) => {
      const { coming, past } = groupSaved(saved.list(), now);
      return [coming.map((s) => s.id), past.map((s) => s.id)];
    };
    // Lisbon starts on 1 February and Berlin on 7 March. The undated event has no span, so it
    // sorts as if it started at infinity and can't fall into the past.
    assert.deepEqual(at(clock), [['8', '7', '9'], []]);
    // Lisbon's hour has passed; Berlin's second day is still to come.
    assert.deepEqual(at(Date.parse('2027-03-08T09:30:00+01:00')), [['7', '9'], ['8']]);
    assert.deepEqual(eventSpan(berlin, clock), {
      start: START,
      end: Date.parse('2027-03-08T10:00:00+01:00'),
    });

    // Read again 30 days after Lisbon's end: it is gone; Berlin and the undated one stay.
    clock = Date.parse('2027-02-01T11:00:00Z') + PAST_KEPT_MS;
    // The clock is now 3 March 2027, 11:00 UTC, exactly 30 days after Lisbon's end. The limit
    // itself already counts as expired, so one millisecond less would keep it.
    const later = new SavedEvents(storage, () => clock);
    await later.load();
    // The store's own list stays in the order of saving; sorting by start is left to `groupSaved`.
    assert.deepEqual(
      later.list().map((s) => s.id),
      ['9', '7'],
    );
    // Kept until removed: years on, the event of unknown time is still there.
    clock += 5 * 365 * DAY;
    // Berlin's 30 days have run out by now too. An event without a known end has nothing to count
    // from and does not expire.
    const years = new SavedEvents(storage, () => clock);
    await years.load();
    assert.deepEqual(
      years.list().map((s) => s.id),
      ['9'],
    );
  });
});

describe('reminders of saved events', () => {
  const save = async (now: () => number, scheduler: ReminderScheduler) => {
    const saved = new SavedEvents(memoryStorage(), now, scheduler);
    await saved.save('7', berlin);
    return saved;
  };

  it('schedules the chosen lead before the first session, and cancels it when removed', async () => {
    const scheduler = recordingScheduler();
    const saved = await save(() => Date.UTC(2027, 0, 10), scheduler);
    // Expected times are 08:45, 08:00 on 7 March and 09:00 on 6 March (+01:00). Comparing the
    // whole map on each pass also proves that the previous choice's notification was cancelled.
    for (const [choice, lead] of [
      ['15m', 15 * 60_000],
      ['1h', HOUR],
      ['1d', DAY],
    ] as const) {
      await saved.setReminder('7', choice);
      assert.deepEqual([...scheduler.scheduled.values()], [{ id: '7', at: START - lead }], choice);
    }
    await saved.setReminder('7', 'none');
    assert.equal(scheduler.scheduled.size, 0);
    // Chosen again so that the removal after it has a pending notification to cancel.
    await saved.setReminder('7', '1h');
    await saved.remove('7');
    assert.equal(scheduler.scheduled.size, 0);
  });

  it('leaves one reminder when choices follow each other faster than they are scheduled', async () => {
    const scheduler = recordingScheduler();
    const saved = await save(() => Date.UTC(2027, 0, 10), scheduler);
    // The three calls start without waiting for one another. The store queues them, so each sees
    // the notification id the one before left and cancels it. Run side by side, they would all
    // start from an event without an id and leave three reminders.
    await Promise.all([
      saved.setReminder('7', '15m'),
      saved.setReminder('7', '1h'),
      saved.setReminder('7', '1d'),
    ]);
    assert.deepEqual([...scheduler.scheduled.values()], [{ id: '7', at: START - DAY }]);
    assert.equal(saved.get('7')?.reminder, '1d');
    // The removal is queued behind the choice, so it finds the notification just scheduled and
    // takes it off.
    await Promise.all([saved.setReminder('7', '1h'), saved.remove('7')]);
    assert.equal(scheduler.scheduled.size, 0);
  });

  it('schedules nothing for a start already past or unknown', () => {
    const base: SavedEvent = {
      id: '7',
      record: berlin,
      savedAt: 0,
      checkedAt: 0,
      gone: false,
      reminder: '1d',
    };
    // Two days ahead, the one-day reminder is still a day away. One hour ahead, its time passed 23
    // hours ago, and it is dropped rather than shown late.
    assert.equal(reminderAt(base, START - 2 * DAY), START - DAY);
    assert.equal(reminderAt(base, START - HOUR), undefined);
    assert.equal(reminderAt({ ...base, reminder: 'none' }, 0), undefined);
    const undated = eventOf({ datelist_status: false, event_date: '', event_month: '' });
    assert.equal(reminderAt({ ...base, record: undated }, 0), undefined);
  });

  it('keeps the choice and the save when the reminder could not be scheduled', async () => {
    const scheduler = recordingScheduler();
    const saved = await save(() => Date.UTC(2027, 0, 10), scheduler);
    scheduler.refuse();
    // The scheduler's error is handed back in the result instead of rejecting, so the caller can
    // report it while the choice of '1h' stays stored.
    const { stored, error } = await saved.setReminder('7', '1h');
    assert.equal(stored, true);
    assert.match(String(error), /permission refused/);
    assert.equal(saved.get('7')?.reminder, '1h');
    assert.equal(saved.get('7')?.notificationId, undefined);
  });
});

describe('saved events through the backend', () => {
  const server = new StubServer();
  before(() => server.start());
  after(() => server.stop());

  // Both backends share one store and one set of replies, so what the online one brings in can be
  // read through the offline one. The saved-events layer is outermost and receives what the
  // replies layer returns.
  function setUp(clock: () => number, scheduler?: ReminderScheduler) {
    const storage = memoryStorage();
    const replies = new SavedReplies(storage, clock);
    const saved = new SavedEvents(storage, clock, scheduler);
    const online = withSavedEvents(
      withSavedReplies(createBackend({ baseUrl: server.baseUrl, fetch }), replies),
      saved,
    );
    // A port nothing listens on: the network is gone.
    const offline = withSavedEvents(
      withSavedReplies(
        createBackend({ baseUrl: 'http://127.0.0.1:9', fetch, timeoutMs: 2000 }),
        replies,
      ),
      saved,
    );
    return { saved, online, offline };
  }
  const answer = (records: readonly unknown[]) =>
    server.reply('getEventDetails', { body: JSON.stringify({ data: records }) });

  it('refreshes a saved event from its reply, moving its reminder with its time', async () => {
    const scheduler = recordingScheduler();
    const { saved, online } = setUp(() => Date.UTC(2027, 0, 10), scheduler);
    await saved.save('7', berlin);
    await saved.setReminder('7', '1h');
    const moved = {
      ...berlin,
      title: 'Berlin, moved',
      dateList: [session('2027-03-09T09:00:00+01:00')],
    };
    answer([moved]);
    // `refreshAll` does no more than call `fetchEvent` and swallow failures. The new record
    // reaches the store through the wrapped backend, which must have applied it by the time this
    // resolves.
    await saved.refreshAll(online);
    assert.equal(saved.get('7')?.record.title, 'Berlin, moved');
    assert.deepEqual(
      [...scheduler.scheduled.values()],
      [{ id: '7', at: Date.parse('2027-03-09T08:00:00+01:00') }],
    );
    // The reader's choice may ask for the permission; the refresh that moved it never does.
    assert.deepEqual(scheduler.asked, [true, false]);
  });

  it('marks one the backend no longer has, rather than dropping it, and takes it back', async () => {
    const scheduler = recordingScheduler();
    const { saved, online } = setUp(() => Date.UTC(2027, 0, 10), scheduler);
    await saved.save('7', berlin);
    await saved.setReminder('7', '1h');
    // An empty reply means the backend no longer has the event. The old record stays for display
    // and the reminder is cancelled, but the choice of '1h' is kept, which is why the event's
    // return schedules it again.
    answer([]);
    await saved.refreshAll(online);
    assert.equal(saved.get('7')?.gone, true);
    assert.equal(saved.get('7')?.record.title, 'Berlin');
    assert.equal(scheduler.scheduled.size, 0);
    answer([berlin]);
    // A plain fetch of one event updates the store too, not just a refresh of the whole list.
    await online.fetchEvent('7');
    assert.equal(saved.get('7')?.gone, false);
    assert.equal(scheduler.scheduled.size, 1);
  });

  it('asks again for many saved events a few at a time', async () => {
    const saved = new SavedEvents(memoryStorage(), () => Date.UTC(2027, 0, 10));
    for (let n = 0; n < 40; n++) await saved.save(`e${n}`, eventOf({ event_id: `e${n}` }));
    let out = 0;
    let most = 0;
    const asked: string[] = [];
    await saved.refreshAll({
      fetchEvent: async (id) => {
        asked.push(id);
        most = Math.max(most, ++out);
        // Keeps the request open for one turn of the event loop so that others can overlap it.
        // Without this wait each call would finish before the next began, and `most` would stay at
        // 1.
        await new Promise<void>((resolve) => setImmediate(resolve));
        out--;
        return [];
      },
    });
    assert.equal(asked.length, 40);
    // Equality checks both sides: no more than four requests at once, and four really running
    // together. They draw from one shared queue, so the forty ids are asked for once each.
    assert.equal(most, 4);
  });

  it('opens a saved event offline with no time limit, marked as from the device', async () => {
    let clock = Date.UTC(2027, 0, 10);
    const { saved, online, offline } = setUp(() => clock);
    await saved.save('7', berlin);
    answer([{ ...berlin, title: 'Berlin, refreshed' }]);
    await online.fetchEvent('7');
    // Taken before the clock moves on, since the mark on the offline reply must carry the time of
    // the last check, not the time of reading.
    const checked = clock;
    // Long past the week the replies themselves are kept.
    clock += 40 * DAY;
    const reply = await offline.fetchEvent('7');
    assert.deepEqual(
      reply.map((r) => r.title),
      ['Berlin, refreshed'],
    );
    // The mark is found on the list and on the record inside it, so a record passed on alone still
    // tells its age.
    assert.equal(savedAt(reply), checked);
    assert.equal(savedAt(reply[0]), checked);
    // Not saved, not kept: the failure stands.
    await assert.rejects(offline.fetchEvent('8'));
    // A refresh while offline changes nothing.
    await saved.refreshAll(offline);
    // Offline, the answer comes from the device itself. Taking it for news from the backend would
    // move `checkedAt` forward 40 days without anything having been checked.
    assert.equal(saved.get('7')?.checkedAt, checked);
    assert.equal(saved.get('7')?.gone, false);
  });
});

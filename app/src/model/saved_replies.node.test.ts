/*
 * Checks that a backend wrapped with saved replies answers from the network while it can and from
 * the device when it can't. An online backend fills the storage and an offline one, sharing the
 * same saved replies, reads it back. Saving goes on in the background after a reply is handed out,
 * so tests wait before they look at the storage or go offline. Age is tested by moving a shared
 * clock. The later tests use the saved replies directly, for size limits and for entries that must
 * be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createBackend, type Backend } from './backend';
import { savedAt, withSavedReplies } from './offline_backend';
import {
  ListForm,
  SAVED_MAX_AGE_MS,
  SAVED_MAX_CHARS,
  SavedReplies,
  type DeviceStorage,
} from './saved_replies';
import { eventJson, eventOf, LISTED_EVENTS } from './testing/records';
import { StubServer } from './testing/stub_server';

/** Device storage in memory, which can be made to fail like a full or broken one. */
class MemoryStorage implements DeviceStorage {
  /**
   * Open to the tests, which read the raw stored text and plant entries of their own under chosen
   * keys.
   */
  readonly items = new Map<string, string>();
  failing = false;
  /**
   * Looked up on every call, so a test can switch `failing` at any point; reads, writes, removals
   * and listing keys then all reject.
   */
  private check() {
    if (this.failing) return Promise.reject(new Error('QuotaExceededError'));
    return Promise.resolve();
  }
  async getItem(key: string) {
    await this.check();
    // A map gives undefined for an absent key, while device storage answers null.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    await this.check();
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    await this.check();
    this.items.delete(key);
  }
  async getAllKeys() {
    await this.check();
    return [...this.items.keys()];
  }
}

const HOUR = 60 * 60 * 1000;
const berlin = eventJson({
  event_id: '7',
  title: 'Berlin',
  country: 'Germany',
  event_date: '07',
  event_month: 'Mar',
  type: 'Conference',
  web_url: 'https://x.test/7',
  datelist_status: false,
});
// What the app reads of it: the date list and speakers are hidden, so not read.
const berlinRecord = eventOf(berlin);
/**
 * `berlinKept` is the form expected in storage: the backend's own field names, without the two
 * parts that are hidden and so not read.
 */
const { dateList: _dates, speakers: _speakers, ...berlinKept } = berlin;
const notification = {
  title: 'New',
  event_id: '7',
  category: 'Conference',
  description: 'More',
  timesince: '2 hours ago',
};

describe('a backend that keeps its last replies', () => {
  const server = new StubServer();
  // Not reset between tests, so it keeps the time the one before left. Each test therefore
  // measures from the current value and not from this date.
  let clock = Date.UTC(2026, 2, 1, 14, 32);
  let storage: MemoryStorage;
  let saved: SavedReplies;
  let backend: Backend;
  // A port nothing listens on: the network is gone.
  let offline: Backend;

  // These replies serve the whole group. A test that swaps one has to put it back, or the tests
  // after it would get the wrong events.
  before(async () => {
    await server.start();
    server.reply('getEventCountryDataDetails', { body: JSON.stringify({ data: [berlin] }) });
    server.reply('getNotification', { body: JSON.stringify([notification]) });
    server.reply('getCountry', {
      body: JSON.stringify([{ icon: 'https://x.test/de.png', name: 'Germany' }]),
    });
    server.reply('notificationIndicator', { body: '[{"notification_status":"3"}]' });
  });
  after(() => server.stop());

  // Called first in each test. It empties the storage by replacing it, and builds both backends
  // over the same saved replies, without which the offline one would have nothing to hand out.
  function fresh() {
    storage = new MemoryStorage();
    saved = new SavedReplies(storage, () => clock);
    backend = withSavedReplies(createBackend({ baseUrl: server.baseUrl, fetch }), saved);
    offline = withSavedReplies(
      createBackend({ baseUrl: 'http://127.0.0.1:9', fetch, timeoutMs: 2000 }),
      saved,
    );
  }
  // The backend doesn't wait for its save, so a test gives it 20 ms before looking at the storage.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('hands out the network reply while online, and saves it', async () => {
    fresh();
    const events = await backend.fetchEvents('Germany');
    assert.deepEqual(events, [berlinRecord]);
    // No mark means the reply came from the network; a time would mean it came from the device.
    assert.equal(savedAt(events), undefined);
    await settle();
    assert.equal(storage.items.size, 1);
    // What is kept is the catalogue's own reply, nothing about the reader.
    assert.deepEqual(JSON.parse([...storage.items.values()][0]!), {
      savedAt: clock,
      value: [berlinKept],
    });
  });

  it('hands out the saved reply of the same request when the network fails, marked', async () => {
    fresh();
    await backend.fetchEvents('Germany');
    await backend.getNotifications();
    await backend.getCountry();
    await backend.fetchNotificationIndicator();
    await settle();
    const when = clock;
    clock += 3 * HOUR;
    const events = await offline.fetchEvents('Germany');
    assert.deepEqual(events, [berlinRecord]);
    // The mark is the time of saving, three hours back, and not the time the copy was read.
    assert.equal(savedAt(events), when);
    const notifications = await offline.getNotifications();
    assert.deepEqual(
      notifications.map((n) => [n.title, n.eventId, n.category, n.timesince]),
      [['New', '7', 'Conference', '2 hours ago']],
    );
    assert.equal(savedAt(notifications), when);
    assert.deepEqual(
      (await offline.getCountry()).map((c) => c.name),
      ['Germany'],
    );
    assert.equal(await offline.fetchNotificationIndicator(), '3');
    // Another country was never asked for: its failure stands.
    await assert.rejects(offline.fetchEvents('France'), { name: 'BackendError' });
  });

  it('gives back events without an id as they were read, under the same refs', async () => {
    fresh();
    server.reply('getEventCountryDataDetails', { body: JSON.stringify({ data: LISTED_EVENTS }) });
    try {
      const online = await backend.fetchEvents('Norway');
      // Saved in the background: wait until it is there.
      while (!storage.items.has('orvane.saved.v1:events:Norway')) {
        // Lets pending work run between looks at the storage, so the wait lasts as long as the
        // save takes instead of a fixed time.
        await new Promise((resolve) => setImmediate(resolve));
      }
      const revived = await offline.fetchEvents('Norway');
      assert.deepEqual(revived, online);
      // An event without an id gets its ref from the list, the country and its position, so the
      // first one under Norway is 'list\nNorway\n0'. The saved copy must keep the order, or refs
      // already in use would point at other events.
      assert.deepEqual(
        revived.map((e) => e.ref),
        LISTED_EVENTS.map((_, i) => ({ made: `list\nNorway\n${i}` })),
      );
    } finally {
      server.reply('getEventCountryDataDetails', { body: JSON.stringify({ data: [berlin] }) });
    }
  });

  it('offline, finds one event never asked for on its own in the latest saved list that held it', async () => {
    fresh();
    const older = { ...berlin, title: 'Berlin (older)' };
    // Two saved lists now come to hold event 7, this one an hour older and with another title, so
    // the title shows which list was used.
    await saved.save('events:All countries', [older]);
    clock += HOUR;
    await backend.fetchEvents('Germany');
    await settle();
    const when = clock;
    clock += HOUR;
    // Only when asked to: a tap on a notification says the event could not be loaded.
    await assert.rejects(offline.fetchEvent('7'), { name: 'BackendError' });
    const reply = await offline.fetchEvent('7', { orSavedList: true });
    assert.deepEqual(reply, [berlinRecord]);
    assert.equal(savedAt(reply), when);
    assert.equal(savedAt(reply[0]), when);
    // An id in no saved list, or in one that has expired, fails as before.
    await assert.rejects(offline.fetchEvent('8', { orSavedList: true }), { name: 'BackendError' });
    // The list was already an hour old, so its age is now seven days and one hour, past the limit.
    clock += SAVED_MAX_AGE_MS;
    await assert.rejects(offline.fetchEvent('7', { orSavedList: true }), { name: 'BackendError' });
  });

  it('drops a reply saved more than seven days ago', async () => {
    fresh();
    await backend.fetchEvents('Germany');
    await settle();
    // One millisecond short of the limit the copy is still handed out; two more put it one past,
    // and it is refused. The read that refuses it also removes it from the storage.
    clock += SAVED_MAX_AGE_MS - 1;
    assert.ok(savedAt(await offline.fetchEvents('Germany')));
    clock += 2;
    await assert.rejects(offline.fetchEvents('Germany'), { name: 'BackendError' });
    assert.equal(storage.items.size, 0);
  });

  it('drops expired replies at start, and keeps the others', async () => {
    fresh();
    await backend.fetchEvents('Germany');
    await settle();
    clock += 6 * 24 * HOUR;
    await backend.getCountry();
    await settle();
    // The German events are now eight days old and the countries two, so just the first is past
    // the seven-day limit.
    clock += 2 * 24 * HOUR;
    // A key without the app's prefix belongs to someone else and must survive. The broken entry
    // has the prefix but can't be read, so it goes with the expired ones.
    storage.items.set('someone.else', 'kept');
    storage.items.set('orvane.saved.v1:broken', '{not json');
    await saved.dropExpired();
    assert.deepEqual([...storage.items.keys()].sort(), [
      'orvane.saved.v1:countries',
      'someone.else',
    ]);
  });

  it('works as before when the device storage fails', async () => {
    fresh();
    storage.failing = true;
    assert.deepEqual(await backend.fetchEvents('Germany'), [berlinRecord]);
    await settle();
    // With no copy to fall back on, the caller gets the network's error, not the storage's.
    await assert.rejects(offline.fetchEvents('Germany'), { name: 'BackendError' });
    await saved.dropExpired();
  });

  it('keeps no reply too large for the storage, nor an older copy of it', async () => {
    fresh();
    await saved.save('events:Germany', [berlin]);
    // The string alone fills the limit, and the quotes and the saved time around it push the text
    // over. Leaving the earlier Berlin list in place would later pass off an outdated reply as the
    // latest.
    await saved.save('events:Germany', ['x'.repeat(SAVED_MAX_CHARS)]);
    assert.equal(await saved.load('events:Germany'), undefined);
  });

  it('gives up writing a long list as soon as it is too large, keeping what fits as written', async () => {
    fresh();
    let written = 0;
    // JSON calls `toJSON` as it reaches an element, so the counter tells how far the writing got.
    // An element takes at least 72 characters, over 14 million for the whole list.
    const big = Array.from({ length: 200_000 }, (_, i) => ({
      toJSON: () => {
        written++;
        return { title: `Event ${i}`, padding: 'x'.repeat(40) };
      },
    }));
    await saved.save('events:Germany', big);
    assert.equal(await saved.load('events:Germany'), undefined);
    // Fewer than 40,000 of the 200,000 elements may be written, which fails if the whole text is
    // built first and measured afterwards.
    assert.ok(written < big.length / 5, `${written} of ${big.length} written`);
    // Null, a non-ASCII letter and nested values check that writing piece by piece gives exactly
    // the text of one plain `JSON.stringify`.
    const small = [berlin, null, 'ü', { nested: [1, 'two'] }];
    await saved.save('events:Spain', small);
    assert.equal(
      storage.items.get('orvane.saved.v1:events:Spain'),
      JSON.stringify({ savedAt: clock, value: small }),
    );
  });

  it('puts a list into its kept form an element at a time, and no further than is written', async () => {
    fresh();
    let formed = 0;
    const form = (i: number) => {
      formed++;
      return { title: `Event ${i}`, padding: 'x'.repeat(40) };
    };
    const many = Array.from({ length: 200_000 }, (_, i) => i);
    // The form is applied as the writing reaches an element, so stopping early also saves the work
    // of converting the rest.
    await saved.save('events:Germany', new ListForm(many, form));
    assert.equal(await saved.load('events:Germany'), undefined);
    assert.ok(formed < many.length / 5, `${formed} of ${many.length} put in form`);
    await saved.save('events:Spain', new ListForm([1, 2], form));
    assert.equal(
      storage.items.get('orvane.saved.v1:events:Spain'),
      JSON.stringify({ savedAt: clock, value: [form(1), form(2)] }),
    );
  });

  it('refuses a saved reply of the wrong shape, and one from a clock set back', async () => {
    fresh();
    // Planted with a fresh time and valid JSON, so the shape of its contents is the one thing left
    // to refuse. The request then fails with the network's error.
    storage.items.set(
      'orvane.saved.v1:events:Germany',
      JSON.stringify({ savedAt: clock, value: [1, 2] }),
    );
    await assert.rejects(offline.fetchEvents('Germany'), { name: 'BackendError' });
    storage.items.set(
      'orvane.saved.v1:notifications',
      JSON.stringify({ savedAt: clock, value: [{ title: 1 }] }),
    );
    await assert.rejects(offline.getNotifications(), { name: 'BackendError' });
    await saved.save('countries', []);
    // The copy now seems to be saved an hour in the future. Its age would be negative and pass a
    // plain limit check, so it is refused.
    clock -= HOUR;
    assert.equal(await saved.load('countries'), undefined);
  });
});

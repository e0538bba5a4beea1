/*
 * Runs the whole app against a fake backend to check that events can be saved, listed and opened
 * again without a network. Each test builds a SavedEvents over in-memory storage, hands it to
 * openApp, and keeps the same object to look into the store behind the screen. The backend's
 * replies are given by hand with answer and fail, so a test decides when a request ends and how.
 * The clock is faked at 1 March 2026, which makes Lisbon past and leaves Berlin and Oslo ahead.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { EventPayload } from 'orvane-contract/wire';
import { SavedEvents } from '../../model/saved_events';
import { memoryStorage, type DeviceStorage } from '../../model/saved_replies';
import { eventJson, eventOf } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { settle } from '../../testing/saved_visits';

/**
 * Only the start differs between the events here; it carries its own UTC offset, so the instant is
 * the same whatever time zone the tests run in.
 */
const session = (start: string) => ({
  date_list_date: '',
  date_list_time: '',
  date_list_timezone: '',
  date_list_start: start,
});
const berlin = eventJson({
  event_id: '7',
  title: 'Berlin',
  country: 'Germany',
  type: 'Conference',
  event_date: '07',
  event_month: 'Mar',
  description: 'Two days of talks',
  dateList: [session('2026-03-07T09:00:00+01:00')],
});
/**
 * Starts on 20 February, nine days before the faked clock, so this is the one that belongs under
 * "Past".
 */
const lisbon = eventJson({
  event_id: '8',
  title: 'Lisbon',
  country: 'Portugal',
  type: 'Meetup',
  event_date: '20',
  event_month: 'Feb',
  dateList: [session('2026-02-20T18:00:00Z')],
});
/**
 * Starts on 2 April, after Berlin's 7 March, so it comes second among the coming events.
 */
const oslo = eventJson({
  event_id: '9',
  title: 'Oslo',
  country: 'Norway',
  type: 'Meetup',
  event_date: '02',
  event_month: 'Apr',
  dateList: [session('2026-04-02T18:00:00+02:00')],
});

beforeEach(() => {
  jest.useFakeTimers();
  // The month counts from zero: 2 is March, so the clock stands at 1 March 2026, 14:32 local time.
  // The fake timers have to be installed first, as only they accept a set time.
  jest.setSystemTime(new Date(2026, 2, 1, 14, 32));
});
afterEach(() => {
  jest.useRealTimers();
});

async function openApp(saved: SavedEvents) {
  const server = new FakeBackend();
  const app = await renderApp(server, saved);
  // Three seconds is the splash's whole delay (SPLASH_DELAY_MS), so its timer fires here and the
  // home screen is shown. A shorter step would leave the tests on the splash.
  await act(async () => jest.advanceTimersByTime(3000));
  return { server, app };
}

/**
 * Fills a store before the app starts. The saves are awaited one by one, so they land in the order
 * of `events`, and the records pass through eventOf because the store holds the app's model and
 * not the wire form.
 */
async function savedWith(storage: DeviceStorage, events: [string, EventPayload][]) {
  const saved = new SavedEvents(storage);
  for (const [id, record] of events) await saved.save(id, eventOf(record));
  return saved;
}

describe('saving an event', () => {
  it('turns "Save" into "Saved", marks the card and counts it in the title bar', async () => {
    const saved = new SavedEvents(memoryStorage());
    const { server, app } = await openApp(saved);
    await act(async () => server.answer('fetchEvents', [berlin]));
    await settle();
    expect(screen.getByRole('button', { name: 'My events, none saved' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Berlin/ }));
    await settle();
    await fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Saved' })).toBeOnTheScreen();
    // The store keeps the full record and not just the id, which is what lets the event open
    // offline later.
    expect(saved.get('7')?.record).toEqual(eventOf(berlin));

    await act(async () => app.navigation().goBack());
    await settle();
    // The pattern is anchored at its end: the saved mark is the last part of the card's spoken
    // name.
    expect(screen.getByRole('button', { name: /Berlin, Germany, Saved$/ })).toBeOnTheScreen();
    expect(screen.getByTestId('event-card-saved')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'My events, 1 saved' })).toBeOnTheScreen();

    // "Saved" again removes it, mark and all.
    await fireEvent.press(screen.getByRole('button', { name: /Berlin/ }));
    await settle();
    await fireEvent.press(await screen.findByRole('button', { name: 'Saved' }));
    await settle();
    // A string name must match in full, so a button still called "Saved" would not satisfy this.
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(saved.list()).toEqual([]);
  });

  it('says so when the device cannot keep it, and stays unsaved', async () => {
    const storage = memoryStorage();
    const saved = new SavedEvents({
      ...storage,
      // Only writing fails; the other storage functions are those of the working memory storage,
      // so the app starts normally and the save is the step that breaks.
      setItem: () => Promise.reject(new Error('QuotaExceededError')),
    });
    const { server, app } = await openApp(saved);
    await act(async () => server.answer('fetchEvents', [berlin]));
    await act(async () => app.navigation().navigate('EventDetails', { id: '7' }));
    await settle();
    await fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText('The event could not be kept on this device.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });
});

describe('My events', () => {
  it('says in one line how to save when nothing is saved', async () => {
    const { app } = await openApp(new SavedEvents(memoryStorage()));
    await fireEvent.press(screen.getByRole('button', { name: 'My events, none saved' }));
    await settle();
    expect(app.stack().at(-1)).toBe('MyEvents');
    expect(
      screen.getByText('Nothing saved yet: tap Save on an event to keep it here.'),
    ).toBeOnTheScreen();
  });

  it('lists the saved events in start order, the past under "Past", refreshed from the backend', async () => {
    // Saved in an order that is neither the start order nor its reverse, so the list cannot come
    // out right by accident.
    const saved = await savedWith(memoryStorage(), [
      ['9', oslo],
      ['7', berlin],
      ['8', lisbon],
    ]);
    const { server } = await openApp(saved);
    await fireEvent.press(screen.getByRole('button', { name: 'My events, 3 saved' }));
    await settle();
    const list = screen.getByTestId('my-events');
    // The pattern is anchored at both ends, so only whole titles and the heading match. The
    // matches come in tree order, which is the order of the rows.
    const order = within(list)
      .getAllByText(/^(Berlin|Oslo|Lisbon|Past)$/)
      .map((node) => node.props.children as unknown);
    expect(order).toEqual(['Berlin', 'Oslo', 'Past', 'Lisbon']);
    expect(screen.getByRole('header', { name: 'Past' })).toBeOnTheScreen();

    // Each is asked for again: Oslo is gone from the backend, Berlin changed its title.
    expect(server.callsTo('fetchEvent').map((c) => c.args[0])).toEqual(['9', '7', '8']);
    // The replies go to the waiting calls in the order they were made, 9, 7, 8: Oslo gets an empty
    // list, Berlin a new title, and Lisbon's call fails.
    await act(async () => server.answer('fetchEvent', []));
    await act(async () => server.answer('fetchEvent', [{ ...berlin, title: 'Berlin, moved' }]));
    await act(async () => server.fail('fetchEvent'));
    await settle();
    expect(screen.getByText('Berlin, moved')).toBeOnTheScreen();
    // Exactly one, although two calls brought no event: an empty reply marks an event as gone, a
    // failed call does not.
    expect(screen.getAllByText('No longer available')).toHaveLength(1);
    expect(saved.get('9')?.gone).toBe(true);
    // A gone event keeps its row and its kept record; it is only marked.
    expect(screen.getByText('Oslo')).toBeOnTheScreen();
  });

  it('opens, and opens each event, offline from what the device kept', async () => {
    const storage = memoryStorage();
    await savedWith(storage, [['7', berlin]]);
    // A later run of the app, with no network at all.
    jest.setSystemTime(new Date(2026, 2, 5, 9, 0));
    // A new SavedEvents over the same storage: it holds nothing in memory from the first one, so
    // whatever it shows was read back from the device.
    const { server, app } = await openApp(new SavedEvents(storage));
    await act(async () => app.navigation().navigate('MyEvents'));
    await settle();
    // Ends the refresh that the page started on opening; its failure must leave the kept record as
    // it was.
    await act(async () => server.fail('fetchEvent'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: /Berlin/ }));
    await settle();
    expect(app.stack().at(-1)).toBe('EventDetails');
    expect(screen.getByText('Two days of talks')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saved' })).toBeOnTheScreen();
  });

  it('opens a saved event by its address offline, with the offline line', async () => {
    const storage = memoryStorage();
    await savedWith(storage, [['7', berlin]]);
    const { server, app } = await openApp(new SavedEvents(storage));
    await act(async () => app.navigation().navigate('EventDetails', { id: '7' }));
    // Here the request fails with the event's own page open, so that page has to fall back on the
    // saved record and say that it is offline.
    await act(async () => server.fail('fetchEvent'));
    await settle();
    expect(await screen.findByText('Two days of talks')).toBeOnTheScreen();
    expect(screen.getByTestId('offline-line')).toBeOnTheScreen();
  });
});

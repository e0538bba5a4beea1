/*
 * Checks what home and search show when requests of a second visit fail and an earlier visit has
 * left its replies behind. The link between the two visits is one SavedReplies over in-memory
 * storage: the first app fills it and is unmounted, then the second is opened on the same object.
 * Each visit has its own server, whose requests are answered or failed by hand and then settled
 * before the screen is read. The clock matters too, because the offline line prints when a reply
 * was saved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SavedReplies } from '../model/saved_replies';
import { eventJson } from '../model/testing/records';
import { memoryStorage, openHome, settle } from '../testing/saved_visits';

const EVENTS = [
  eventJson({
    title: 'Berlin Summit',
    type: 'Conference',
    country: 'Germany',
    event_date: '07',
    event_month: 'Mar',
    web_url: 'https://x.test/1',
    datelist_status: false,
  }),
];
const CATEGORIES = [{ name: 'Conference', image_path: '' }];

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so this is 1 March at 14:32, the time the offline texts below repeat.
  // The fake timers have to be in place first, or the system time could not be set.
  jest.setSystemTime(new Date(2026, 2, 1, 14, 32));
});
afterEach(() => {
  jest.useRealTimers();
});

/** A visit whose three requests are all answered, so every reply is kept on the device. */
async function savedByAVisit(): Promise<SavedReplies> {
  const saved = new SavedReplies(memoryStorage());
  const first = await openHome(saved);
  await act(async () => first.server.answer('fetchCategories', CATEGORIES));
  await act(async () => first.server.answer('fetchEvents', EVENTS));
  await act(async () => first.server.answer('fetchNotificationIndicator', '2'));
  await settle();
  // With every reply in, there is nothing to mark as saved; a line seen later therefore comes from
  // the second visit.
  expect(screen.queryByTestId('offline-line')).toBeNull();
  // The first app is taken down before the second opens, so the two never use the saved replies at
  // the same time.
  await first.app.unmount();
  return saved;
}

// Two runs of the app in one test: its own file, so no other test shares the renderer.
describe('saved replies across two visits', () => {
  it('home: a failed visit shows the events of the last one, says so, and asks again', async () => {
    const saved = await savedByAVisit();

    // Three hours later, at the venue, the network is gone.
    jest.setSystemTime(new Date(2026, 2, 1, 17, 40));
    const second = await openHome(saved);
    await act(async () => second.server.fail('fetchCategories'));
    await act(async () => second.server.fail('fetchEvents'));
    await act(async () => second.server.fail('fetchNotificationIndicator'));
    await settle();
    const line = await screen.findByTestId('offline-line');
    // The time is that of the saving, 14:32, not the 17:40 of this visit, and on the same day it
    // stands without a date. Events and categories share one line; the indicator failed as well
    // but is not named.
    expect(
      within(line).getByText('Offline · events and categories saved at 14:32'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Berlin Summit')).toBeOnTheScreen();
    // No failure message over the saved list: the line says what happened.
    expect(screen.queryByTestId('load-failure')).toBeNull();

    await fireEvent.press(within(line).getByRole('button', { name: 'Try again' }));
    // One press asks for both failed lists, and exactly once each.
    expect(second.server.pending('fetchEvents')).toBe(1);
    expect(second.server.pending('fetchCategories')).toBe(1);
    await act(async () => second.server.answer('fetchEvents', EVENTS));
    await act(async () => second.server.answer('fetchCategories', CATEGORIES));
    await settle();
    // The line leaves once both lists have come fresh.
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('home: fresh events beside saved categories, and the line says the categories are saved', async () => {
    const saved = await savedByAVisit();

    // The next morning, so that the line has to name the day of the saving.
    jest.setSystemTime(new Date(2026, 2, 2, 9, 5));
    const second = await openHome(saved);
    await act(async () => second.server.fail('fetchCategories'));
    await act(async () => second.server.answer('fetchEvents', EVENTS));
    await act(async () => second.server.answer('fetchNotificationIndicator', '2'));
    await settle();
    // The saved strip is shown, and marked as what it is.
    expect(screen.getByRole('tab', { name: 'Conference' })).toBeOnTheScreen();
    const line = await screen.findByTestId('offline-line');
    // Only the categories are named, since the events came fresh, and '1 Mar' is added because the
    // clock now stands at 2 March.
    expect(within(line).getByText('Offline · categories saved 1 Mar at 14:32')).toBeOnTheScreen();
    expect(screen.queryByTestId('load-failure')).toBeNull();

    await fireEvent.press(within(line).getByRole('button', { name: 'Try again' }));
    // The press must repeat the request that failed, even though the events on the page are
    // already fresh.
    expect(second.server.pending('fetchCategories')).toBe(1);
    await act(async () => second.server.answer('fetchEvents', EVENTS));
    await act(async () => second.server.answer('fetchCategories', CATEGORIES));
    await settle();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('search over a saved list: the line there too, without a Try again of its own', async () => {
    // This first visit does not use the helper above: the indicator stays unanswered in both
    // visits, and the line appears without it.
    const saved = new SavedReplies(memoryStorage());
    const first = await openHome(saved);
    await act(async () => first.server.answer('fetchCategories', CATEGORIES));
    await act(async () => first.server.answer('fetchEvents', EVENTS));
    await settle();
    await first.app.unmount();

    const second = await openHome(saved);
    await act(async () => second.server.answer('fetchCategories', CATEGORIES));
    await act(async () => second.server.fail('fetchEvents'));
    await settle();
    // Waits until home itself shows the saved list, so that search is opened over saved events and
    // not over a list still loading.
    await screen.findByTestId('offline-line');
    await fireEvent.press(screen.getByRole('button', { name: /^Search events/ }));
    // Looked up anew after the move to search. This query fails on more than one match, so a
    // single line must be found here.
    const line = await screen.findByTestId('offline-line');
    // The categories were answered this time, so the line speaks of the events alone; the day has
    // not changed, so it gives no date.
    expect(within(line).getByText('Offline · events saved at 14:32')).toBeOnTheScreen();
    expect(within(line).queryByRole('button')).toBeNull();
    expect(screen.getByText('Berlin Summit')).toBeOnTheScreen();
  });
});

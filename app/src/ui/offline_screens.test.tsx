/*
 * Checks home, news and the event details when their request fails, with and without a saved reply
 * to fall back on. Where one is needed, the test writes it straight into SavedReplies instead of
 * running an earlier visit, and the fake clock at that moment becomes the time the screen reports.
 * The app is then opened on the same object, the request is failed by hand, and the screen is read
 * once things have settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SavedReplies } from '../model/saved_replies';
import { memoryStorage, openHome, settle } from '../testing/saved_visits';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 2, 1, 14, 32));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('saved replies on the screens', () => {
  it('home: without a saved reply a failure looks as it did', async () => {
    // Nothing has been saved here, so the failure message has to appear and the offline line must
    // not: the two stand in for each other.
    const saved = new SavedReplies(memoryStorage());
    const home = await openHome(saved);
    await act(async () => home.server.fail('fetchEvents'));
    await settle();
    expect(await screen.findByTestId('load-failure')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('news: the saved notifications, from another day, with the line', async () => {
    const saved = new SavedReplies(memoryStorage());
    // Saved while the clock still reads 1 March, 14:32. Moving the clock before this call would
    // change the time in every text expected below.
    await saved.save('notifications', [
      {
        title: 'Doors open',
        event_id: '1',
        category: 'Conference',
        timesince: '1 day ago',
        description: '',
      },
    ]);
    jest.setSystemTime(new Date(2026, 2, 3, 9, 0));
    const home = await openHome(saved);
    await act(async () => home.server.answer('fetchNotificationIndicator', '1'));
    await act(async () => home.app.navigation().navigate('News'));
    // Failed only after the move to News, the page that shows these notifications.
    await act(async () => home.server.fail('getNotifications'));
    await settle();
    expect(
      await screen.findByText('Offline · notifications saved 1 Mar at 14:32'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Doors open')).toBeOnTheScreen();
    // Its age as the server told it then, not as if it were now.
    expect(screen.queryByText('1 day ago')).toBeNull();
    expect(screen.getByText('1 day ago, as of 1 Mar at 14:32')).toBeOnTheScreen();
    // The button's spoken name carries the same dated age, so a screen reader does not present it
    // as current either.
    expect(
      screen.getByRole('button', {
        name: 'Conference, 1 day ago, as of 1 Mar at 14:32, Doors open',
      }),
    ).toBeOnTheScreen();
  });

  it('details of an event from a saved list: the line, and Try again asks for the event', async () => {
    const saved = new SavedReplies(memoryStorage());
    const berlin = {
      event_id: '1',
      title: 'Berlin Summit',
      type: 'Conference',
      country: 'Germany',
      event_date: '07',
      event_month: 'Mar',
      web_url: 'https://x.test/1',
      datelist_status: false,
      dateList: [],
      agenda_status: false,
      description: 'Talks',
      speaker_status: false,
      speakers: [],
      address_status: false,
    };
    // The key holds the country choice as well; this is the list home falls back on when its own
    // request fails.
    await saved.save('events:All countries', [berlin]);
    const home = await openHome(saved);
    await act(async () => home.server.fail('fetchEvents'));
    await settle();
    await act(async () => home.app.navigation().navigate('EventDetails', { id: '1' }));
    const line = await screen.findByText('Offline · event saved at 14:32');
    expect(line).toBeOnTheScreen();
    // Home lies under the details page and may have a Try again of its own, so the last button is
    // taken, the one of the page opened last.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
    // It is fetchEvent, the request for a single event, not the list's fetchEvents, which shows
    // that the details page's button was pressed.
    expect(home.server.pending('fetchEvent')).toBe(1);
    // Even a single event is answered as a list, here with one record.
    await act(async () => home.server.answer('fetchEvent', [berlin]));
    await settle();
    expect(screen.queryByText('Offline · event saved at 14:32')).toBeNull();
    expect(screen.getByText('Talks')).toBeOnTheScreen();
  });
});

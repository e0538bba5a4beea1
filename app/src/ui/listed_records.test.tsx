/*
 * Takes records that carry no event_id through home, the event page, search and notifications, to
 * show that each screen works from the record alone. Home is loaded by loadedHome, which answers
 * the requests in turn and leaves the test on the list; cards are then found by their spoken
 * names. An event opened from the list travels under a key made by the app, while one opened from
 * a notification travels under the notification's id. Those two routes decide whether the backend
 * is asked and whether the page offers Share and Save.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NotificationResponse } from '../model/notification/notification_model';
import { LISTED_EVENTS } from '../model/testing/records';
import { FakeBackend } from '../testing/fake_backend';
import { spyOnLinking } from '../testing/linking_spies';
import { renderApp } from '../testing/render_app';

// Every screen on events with exactly the keys the wire rules list (no event_id), as a backend
// other than ours may send them.

const CATEGORIES = [
  { name: 'Cloud', image_path: '' },
  { name: 'Data', image_path: '' },
];
/**
 * The spoken names in list order: date, type, title, country. The second record has no type, so
 * its name goes straight from the date to the title.
 */
const CARDS = [
  '14 Oct, Cloud, Listed Keys Summit, Norway',
  '3 Nov, Bare Required Day, Chile',
  '20 Dec, Data, Unread Keys Forum, Kenya',
];

const spies = spyOnLinking();

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function loadedHome() {
  // Spied on before the first render, so an error logged at any point of the loading counts in the
  // tests that check it.
  const errors = jest.spyOn(console, 'error');
  const backend = new FakeBackend();
  const app = await renderApp(backend);
  await act(async () => jest.advanceTimersByTime(3000));
  await act(async () => backend.answer('fetchCategories', CATEGORIES));
  await act(async () => backend.answer('fetchEvents', LISTED_EVENTS));
  await act(async () => backend.answer('fetchNotificationIndicator', '1'));
  return { backend, app, errors };
}

const card = (name: string) => screen.getByRole('button', { name });
/**
 * The pattern keeps buttons whose name starts with a day and a month, such as "14 Oct, ", and so
 * leaves out the page's other buttons. The result is in drawing order, which lets the tests
 * compare it with CARDS directly.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button', { name: /^\d+ \w+, / })
    .map((c) => String(c.props.accessibilityLabel));

describe('records with only the listed keys', () => {
  it('home lists them all under "All", the untyped one too, and filters by type', async () => {
    const { errors } = await loadedHome();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    expect(cardNames()).toEqual(CARDS);
    await fireEvent.press(screen.getByLabelText('Data'));
    // The untyped record shows under neither type: "Data" leaves the third card only, "Cloud" the
    // first only.
    expect(cardNames()).toEqual([CARDS[2]]);
    await fireEvent.press(screen.getByLabelText('Cloud'));
    expect(cardNames()).toEqual([CARDS[0]]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a card opens its event by the key the app made, and every section shows from the record', async () => {
    const { app, backend } = await loadedHome();
    await fireEvent.press(card(CARDS[0]!));
    const route = app.navigation().getRootState()?.routes.at(-1);
    expect(route?.name).toBe('EventDetails');
    // The key is made of where the event was listed, the country chosen and a number, 0 for this
    // first card. The route has no `id`, which is what tells it from an event the backend can be
    // asked for.
    expect(route?.params).toEqual({ made: 'list\nAll countries\n0' });
    // The list's record is the page's: nothing is asked for, there being no id to ask by.
    expect(backend.pending('fetchEvent')).toBe(0);
    // Both times are looked for inside the strip, so the same text elsewhere on the page can't
    // satisfy the check.
    const strip = screen.getByTestId('date-strip');
    expect(within(strip).getByText('09:00 CET')).toBeOnTheScreen();
    expect(within(strip).getByText('10:30 CET')).toBeOnTheScreen();
    for (const text of ['View Agenda', 'Speakers', 'Ada Listed', 'Oslo Spektrum']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // No id: no address to share, and nothing to ask for again once saved.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Register now' }));
    await waitFor(() =>
      expect(spies.open).toHaveBeenCalledWith('https://example.org/register/listed'),
    );
  });

  it.each([
    ['a missing', CARDS[1]!],
    ['an unusable', CARDS[2]!],
  ])('%s web_url makes "Register now" a link that cannot be opened', async (_, name) => {
    await loadedHome();
    await fireEvent.press(card(name));
    expect(screen.getByTestId('date-badge')).toBeOnTheScreen();
    for (const hidden of ['View Agenda', 'Speakers', 'Venue']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Register now' }));
    // The log line is waited for first: only once the press has been dealt with does it mean
    // something that nothing was opened.
    await waitFor(() => expect(spies.log).toHaveBeenCalledWith('Could not launch '));
    expect(spies.open).not.toHaveBeenCalled();
  });

  it('back from one card and into another shows each its own record', async () => {
    const { app } = await loadedHome();
    await fireEvent.press(card(CARDS[2]!));
    expect(screen.getByText('Unread Keys Forum')).toBeOnTheScreen();
    await act(async () => app.navigation().goBack());
    await fireEvent.press(card(CARDS[1]!));
    expect(screen.getByText('Bare Required Day')).toBeOnTheScreen();
    // The page left behind must be gone, not merely covered: were the two made keys mixed up, the
    // earlier title would still be found.
    expect(screen.queryByText('Unread Keys Forum')).toBeNull();
  });

  it('the search finds them and opens the one tapped', async () => {
    const { app } = await loadedHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Search events' }));
    await fireEvent.changeText(screen.getByLabelText('Search'), 'day');
    // The matches follow the field after the next frame.
    await act(async () => jest.advanceTimersByTime(50));
    // Of the three titles only "Bare Required Day" holds "day", typed here in lower case.
    expect(cardNames()).toEqual([CARDS[1]]);
    await fireEvent.press(card(CARDS[1]!));
    expect(app.stack()).toEqual(['Splash', 'Home', 'Search', 'EventDetails']);
    expect(screen.getByText('No type, no registration address.')).toBeOnTheScreen();
  });

  it('a notification opens the event of a reply without event_id, under the id it asked by', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    // Home and News are pushed directly, so this test needs neither the splash's wait nor a loaded
    // list.
    await act(async () => app.navigation().dispatch(StackActions.push('Home')));
    await act(async () => app.navigation().dispatch(StackActions.push('News')));
    await act(async () =>
      backend.answer('getNotifications', [
        new NotificationResponse('Listed', 'n-4', 'Cloud', 'now'),
      ]),
    );
    await fireEvent.press(screen.getByRole('button', { name: /Listed/ }));
    // The reply holds two records and neither names its id, so none can be matched to "n-4". The
    // page shows the first, "Bare Required Day".
    await act(async () => backend.answer('fetchEvent', [LISTED_EVENTS[1], LISTED_EVENTS[0]]));
    const route = app.navigation().getRootState()?.routes.at(-1);
    expect(route?.name).toBe('EventDetails');
    expect(route?.params).toEqual({ id: 'n-4' });
    expect(screen.getByText('Bare Required Day')).toBeOnTheScreen();
    // Its page has the notification's id as address: a reload asks by it again.
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });

  it('a made key this run of the app was not given opens "no longer available"', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    // No list was loaded in this run, so no record stands behind the key. It holds no id to ask by
    // either, hence the message at once and no request.
    await act(async () =>
      app.navigation().dispatch(StackActions.push('EventDetails', { made: 'list\nElsewhere\n3' })),
    );
    expect(screen.getByText('This event is no longer available')).toBeOnTheScreen();
    expect(backend.pending('fetchEvent')).toBe(0);
  });
});

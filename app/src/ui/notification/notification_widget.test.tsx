/*
 * Checks a notification card inside the whole app, from the tap to the opened page, with a fake
 * backend whose replies are released by hand. openCard builds the stack Splash, Home, News and
 * answers the list with one record; a test then taps the card and decides when and how the event
 * request ends. Results are read from the navigation stack and the words on screen. What differs
 * between the cases is the order of tap, leaving and reply, so each step runs in its own act. A
 * separate table covers the card's accessible name.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationResponse } from '../../model/notification/notification_model';
import type { RootStackParamList } from '../../navigation';
import { eventJson } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { notificationLabel } from './notification_widget';

const launch = new NotificationResponse('Launch day in Berlin', 'ev-1', 'Conference', '2 days ago');
/**
 * Shares its id with the notification but has a shorter title. Text queries match the whole
 * string, so 'Launch day' cannot be found on the card, only on the details page.
 */
const first = eventJson({ event_id: 'ev-1', title: 'Launch day' });
const second = eventJson({ event_id: 'ev-9', title: 'Other' });

/** The news page above a home screen, showing one card. */
async function openCard(notification = launch) {
  const backend = new FakeBackend();
  const app = await renderApp(backend);
  await act(async () => app.navigation().dispatch(StackActions.push('Home')));
  await act(async () => app.navigation().dispatch(StackActions.push('News')));
  // Answered after the push, because the page has to be there to receive the list.
  await act(async () => backend.answer('getNotifications', [notification]));
  // A function, so each use looks the card up in the current tree, also after a failure has
  // redrawn it.
  const card = () => screen.getByRole('button', { name: notificationLabel(notification) });
  return { backend, app, card };
}

/**
 * Gives undefined while the navigation has no state, which is why the caller reads params with
 * "?.".
 */
function topRoute(app: Awaited<ReturnType<typeof renderApp>>) {
  const routes = app.navigation().getRootState()?.routes ?? [];
  return routes[routes.length - 1];
}

describe('NotificationWidget', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the record as it is', async () => {
    await openCard();
    for (const text of ['Conference', '2 days ago', 'Launch day in Berlin']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('loads the event on a tap and opens the first record of the reply', async () => {
    const { backend, app, card } = await openCard();
    await fireEvent.press(card());
    // Comparing the whole list of calls proves the id and that one tap sends one request. The
    // stack is still unchanged here, as the page opens on the reply and not on the tap.
    expect(backend.callsTo('fetchEvent').map((c) => c.args)).toEqual([['ev-1']]);
    expect(app.stack()).toEqual(['Splash', 'Home', 'News']);

    const reply = [first, second];
    await act(async () => backend.answer('fetchEvent', reply));
    expect(app.stack()).toEqual(['Splash', 'Home', 'News', 'EventDetails']);
    const params = topRoute(app)?.params as RootStackParamList['EventDetails'];
    // Only the id travels in the params. The title is on screen without a further reply, so the
    // details page finds the loaded record by that id.
    expect(params).toEqual({ id: 'ev-1' });
    expect(screen.getByText('Launch day')).toBeOnTheScreen();
  });

  it('opens one page per tap when tapped twice quickly', async () => {
    const { backend, app, card } = await openCard();
    await fireEvent.press(card());
    await fireEvent.press(card());
    // Each answer settles one of the two requests. The news page stays mounted under the first
    // details page, so the second reply still finds its card and pushes another page.
    expect(backend.pending('fetchEvent')).toBe(2);
    await act(async () => backend.answer('fetchEvent', [first]));
    await act(async () => backend.answer('fetchEvent', [first]));
    expect(app.stack()).toEqual(['Splash', 'Home', 'News', 'EventDetails', 'EventDetails']);
  });

  it('says the event is gone, and opens nothing, when the reply holds no event', async () => {
    const { backend, app, card } = await openCard();
    await fireEvent.press(card());
    // An empty reply is a success, so it takes the branch for an undefined event and not the one
    // for errors.
    await act(async () => backend.answer('fetchEvent', []));
    expect(app.stack()).toEqual(['Splash', 'Home', 'News']);
    expect(screen.getByText('This event is no longer available')).toBeOnTheScreen();
  });

  it('opens nothing and says the event could not be loaded when the request fails; "Try again" or a tap asks again', async () => {
    const { backend, app, card } = await openCard();
    await fireEvent.press(card());
    await act(async () => backend.fail('fetchEvent'));
    expect(app.stack()).toEqual(['Splash', 'Home', 'News']);
    expect(screen.queryByText('This event is no longer available')).toBeNull();
    expect(screen.getByText(/The event could not be loaded/)).toBeOnTheScreen();

    // A retry clears the old message before its own reply arrives. The second request then fails
    // as well, and the tap on the card sends the third, which opens the page.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(/The event could not be loaded/)).toBeNull();
    await act(async () => backend.fail('fetchEvent'));
    await fireEvent.press(card());
    await act(async () => backend.answer('fetchEvent', [first]));
    expect(app.stack()).toEqual(['Splash', 'Home', 'News', 'EventDetails']);
  });

  it('opens nothing when the reply arrives after the user left the news page', async () => {
    const { backend, app, card } = await openCard();
    await fireEvent.press(card());
    // Going back unmounts the card, which sets its mounted flag to false. Without that check the
    // late reply would push the details over Home.
    await act(async () => app.navigation().goBack());
    await act(async () => backend.answer('fetchEvent', [first]));
    expect(app.stack()).toEqual(['Splash', 'Home']);
  });
});

describe('notificationLabel', () => {
  // The second row has an empty category: it is dropped before joining, so the name does not start
  // with a stray comma.
  it.each([
    [launch, 'Conference, 2 days ago, Launch day in Berlin'],
    [new NotificationResponse('Doors open', 'ev-2', '', '1 hour ago'), '1 hour ago, Doors open'],
  ])('names the card by what it shows, in order: category, age, title', (notification, label) => {
    expect(notificationLabel(notification)).toBe(label);
  });
});

/*
 * Tests the notifications page through its states: waiting, failed, empty, filled and refreshing.
 * A test opens the page with openNewsPage, which leaves a getNotifications request open, then
 * settles it with answer or backend.fail and reads the screen through placeholders, cards and
 * isRefreshing. The skeleton row is also rendered alone, to check its sizes. What separates the
 * cases is whether cards are already shown: a failure then keeps them, while a first failure keeps
 * the placeholders and adds a message.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationResponse } from '../../model/notification/notification_model';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { NotificationSkeleton } from './news_page';

const launch = new NotificationResponse('Launch day in Berlin', 'ev-1', 'Conference', '2 days ago');
const meetup = new NotificationResponse('Meetup moved to May', 'ev-2', 'Meetup', '5 hours ago');

/**
 * Pushes Home and News directly instead of waiting for the splash to pass. Home lies beneath so
 * that goBack has a page to land on.
 */
async function openNewsPage() {
  const backend = new FakeBackend();
  const app = await renderApp(backend);
  await act(async () => app.navigation().dispatch(StackActions.push('Home')));
  await act(async () => app.navigation().dispatch(StackActions.push('News')));
  return { backend, app };
}

async function answer(backend: FakeBackend, list: NotificationResponse[]) {
  await act(async () => backend.answer('getNotifications', list));
}

const placeholders = () => screen.queryAllByTestId('notification-placeholder');
/**
 * A card's label joins type, time and title with ", ", which a button such as "Try again" lacks.
 */
const cards = () => screen.queryAllByRole('button', { name: /, / });
const cardList = () => screen.getByLabelText('Notifications');

/** Pulls the card list down, as the user does. */
async function pullToRefresh() {
  // Calls the handler on the list's refresh control directly; no gesture is simulated. The card
  // list must be on screen, since cardList throws when it finds none.
  await act(async () => {
    cardList().props.refreshControl.props.onRefresh();
  });
}
const isRefreshing = (): boolean => cardList().props.refreshControl.props.refreshing;

describe('NotificationSkeleton', () => {
  it('scales its blocks and spaces with the screen', async () => {
    // The sizes follow from the size passed in: of the 400 width the long block takes four fifths,
    // 320, and the short one half, 200.
    await render(<NotificationSkeleton size={{ width: 400, height: 800 }} />);
    const row = screen.getByTestId('notification-placeholder');
    expect(row).toHaveStyle({ paddingTop: 12, paddingBottom: 12, borderRadius: 10 });
    // Taken in render order, long before short. The option is there to find blocks that are hidden
    // from assistive technology.
    const [long, short] = screen.getAllByTestId('skeleton', { includeHiddenElements: true });
    expect(long).toHaveStyle({ width: 320, height: 13, borderRadius: 12 });
    expect(short).toHaveStyle({ width: 200, height: 10, borderRadius: 12 });
    expect(screen.getByTestId('notification-placeholder-gap')).toHaveStyle({ height: 20 });
  });
});

describe('NewsPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows 10 placeholder rows and 9 dividers while waiting, and keeps them on failure', async () => {
    const { backend } = await openNewsPage();
    expect(backend.pending('getNotifications')).toBe(1);
    expect(placeholders()).toHaveLength(10);
    // Dividers stand between rows, so 10 rows have 9.
    expect(screen.getAllByTestId('notification-divider')).toHaveLength(9);

    await act(async () => backend.fail('getNotifications'));
    expect(placeholders()).toHaveLength(10);
    expect(screen.getByText(/notifications could not be loaded/)).toBeOnTheScreen();
  });

  it('loads the list on "Try again" or a pull after a failure, once the server answers', async () => {
    const { backend } = await openNewsPage();
    await act(async () => backend.fail('getNotifications'));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The message goes as soon as the retry starts, before a reply is there.
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    // Failing once more brings the message back, which shows that the press really sent a new
    // request.
    await act(async () => backend.fail('getNotifications'));
    expect(screen.getByText(/could not be loaded/)).toBeOnTheScreen();

    await act(async () => {
      // No cards are up yet, so the pull goes to the placeholder list, which has a refresh control
      // of its own.
      screen.getByTestId('notification-placeholders').props.refreshControl.props.onRefresh();
    });
    await answer(backend, [launch]);
    expect(placeholders()).toHaveLength(0);
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('shows the empty text, and no placeholders, for an empty reply', async () => {
    const { backend } = await openNewsPage();
    // An empty reply is an answer, not a wait: the placeholders must go although there is nothing
    // to put in their place.
    await answer(backend, []);
    expect(screen.getByText('No notifications found')).toBeOnTheScreen();
    expect(placeholders()).toHaveLength(0);
    expect(cards()).toHaveLength(0);
  });

  it('shows one card per record, in reply order', async () => {
    const { backend } = await openNewsPage();
    await answer(backend, [launch]);
    expect(cards()).toHaveLength(1);
    expect(placeholders()).toHaveLength(0);

    // Renders a second app; screen then refers to this latest render, so cards no longer reads the
    // first one.
    const second = await openNewsPage();
    await answer(second.backend, [meetup, launch]);
    // The order is the reply's own, with no sorting: the meetup was sent first and is expected
    // first.
    expect(cards().map((c) => c.props.accessibilityLabel)).toEqual([
      'Meetup, 5 hours ago, Meetup moved to May',
      'Conference, 2 days ago, Launch day in Berlin',
    ]);
  });

  it('keeps the cards while refreshing, then shows the new reply', async () => {
    const { backend } = await openNewsPage();
    await answer(backend, [launch]);

    await pullToRefresh();
    // The first request is already answered, so the one pending is the refresh.
    expect(backend.pending('getNotifications')).toBe(1);
    expect(isRefreshing()).toBe(true);
    expect(screen.getByText('Launch day in Berlin')).toBeOnTheScreen();

    await answer(backend, [meetup, launch]);
    expect(cards()).toHaveLength(2);
    expect(isRefreshing()).toBe(false);

    await pullToRefresh();
    // An empty reply to a refresh replaces the old cards; it is not treated like a failure, which
    // would keep them.
    await answer(backend, []);
    expect(screen.getByText('No notifications found')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
  });

  it('ends the spinner and keeps the cards when a refresh fails', async () => {
    const { backend } = await openNewsPage();
    await answer(backend, [launch]);
    await pullToRefresh();
    await act(async () => backend.fail('getNotifications'));
    // Reading the spinner goes through the card list, so this line also fails if the list has
    // gone.
    expect(isRefreshing()).toBe(false);
    expect(screen.getByText('Launch day in Berlin')).toBeOnTheScreen();
  });

  it('drops a reply that arrives after the page closed; reopening asks again', async () => {
    const { backend, app } = await openNewsPage();
    await act(async () => app.navigation().goBack());
    // The request outlives the page: its reply comes with Home in front and must neither reopen
    // the page nor leave its text anywhere, hidden elements included.
    await answer(backend, [launch]);
    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.queryByText('Launch day in Berlin', { includeHiddenElements: true })).toBeNull();

    await act(async () => app.navigation().dispatch(StackActions.push('News')));
    // The late reply was not kept for later: the reopened page sends a request of its own and
    // starts from placeholders.
    expect(backend.pending('getNotifications')).toBe(1);
    expect(placeholders()).toHaveLength(10);
  });
});

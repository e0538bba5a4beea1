/*
 * Runs the real app from its splash to the home screen against a fake backend, whose requests stay
 * pending until a test answers or fails them. Most tests begin with openHome, which stops with the
 * requests out, or loadedHome, which also answers them, and then check the screen, the navigation
 * stack or the requests sent. Back-button and app-state listeners are caught in two arrays that
 * beforeEach empties, so tests can fire them by hand, and time moves only when a test advances it.
 * A few tables call the pure helpers directly.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import { AppstateScope, useAppstateOnce, type Appstate } from '../../app_state';
import { BackendProvider } from '../../backend_context';
import { AppStack, appTheme } from '../../main';
import { BackendError } from '../../model/backend';
import { NotificationResponse } from '../../model/notification/notification_model';
import { eventJson, eventOf } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { accentPurple, unselectedChipFill } from '../../styleguide';
import { isEventShown } from './event_rules';
import { homeTitleLabel, homeTitleMaxWidth } from './home_header';
import { isSecondBackPress } from './home_page';

/**
 * The index gives the ids e0 to e3, which tests rely on: the AI event is e2. "Cloud" and "cloud"
 * differ only in case and the last event is given no type, so the filter tests can tell exact
 * matching from looser matching.
 */
const EVENTS = [
  { event_date: '12', event_month: 'Mar', type: 'Cloud', title: 'Cloud summit', country: 'France' },
  {
    event_date: '3',
    event_month: 'Apr',
    type: 'cloud',
    title: 'Lower cloud day',
    country: 'Spain',
  },
  { event_date: '20', event_month: 'May', type: 'AI', title: 'AI week', country: 'India' },
  { event_date: '1', event_month: 'Jun', title: 'Untyped meetup', country: 'Peru' },
].map((fields, i) => eventJson({ event_id: `e${i}`, ...fields }));
/**
 * Quantum matches no entry of EVENTS, which gives the filter tests a chip with an empty result.
 */
const CATEGORIES = [
  { name: 'Cloud', image_path: '' },
  { name: 'AI', image_path: '' },
  { name: 'Quantum', image_path: '' },
];

/**
 * Unsubscribing replaces this array instead of changing it, so a listener that removes itself
 * while a test loops over the array doesn't make the loop skip the next one.
 */
let appStateListeners: ((status: AppStateStatus) => void)[] = [];

// Android's dispatch: the newest listener first, until one handles the press.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];
/**
 * Copies the list before reversing it, because reverse works in place and would flip the
 * registration order for the next press. The first listener to return true ends the dispatch, so a
 * page on top can keep the press from the home screen.
 */
async function pressBack(): Promise<void> {
  await act(async () => {
    for (const listener of [...backListeners].reverse())
      if (listener({ type: 'hardwareBackPress', timeStamp: Date.now() })) return;
  });
}

beforeEach(() => {
  // Must come before the app is rendered, so that the splash delay and the back-press timing run
  // on the fake clock. It replaces Date as well as the timers, so both advance together.
  jest.useFakeTimers();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    return {
      // Removes by identity, as the real subscription does. Without it, listeners of screens
      // already gone would still receive presses.
      remove: () => {
        backListeners = backListeners.filter((l) => l !== listener);
      },
    };
  });
  // Does nothing but record the call, so a test can count exits and carry on afterwards.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});

afterEach(() => {
  // The fake clock and the spies are undone after each test; beforeEach installs new ones, so call
  // counts such as those of exitApp start from zero.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app on its home screen, all three requests still pending. */
async function openHome(backend = new FakeBackend()) {
  const app = await renderApp(backend);
  // Three seconds on the fake clock take the app past its splash. The stack check below makes a
  // test stop here, rather than at some later query, if that ever takes longer. Splash stays at
  // the bottom of the stack.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(app.stack()).toEqual(['Splash', 'Home']);
  return { backend, app };
}

async function answer(
  backend: FakeBackend,
  method: Parameters<FakeBackend['answer']>[0],
  v: unknown,
) {
  // Settling the request inside act lets the promise callbacks and the renders they cause finish
  // before the test's next check.
  await act(async () => backend.answer(method, v));
}

/**
 * Fails with the fake's default error. Tests that depend on the kind of error call backend.fail
 * themselves.
 */
async function fail(backend: FakeBackend, method: Parameters<FakeBackend['fail']>[0]) {
  await act(async () => backend.fail(method));
}

/**
 * The default indicator "0" leaves the bell inert, so tests that press it must pass another value.
 * A backend is passed in when a spy has to be on it before the first request goes out.
 */
async function loadedHome(indicator = '0', backend?: FakeBackend) {
  const home = await openHome(backend);
  await answer(home.backend, 'fetchCategories', CATEGORIES);
  await answer(home.backend, 'fetchEvents', EVENTS);
  await answer(home.backend, 'fetchNotificationIndicator', indicator);
  return home;
}

/**
 * Queries otherwise skip what is hidden from screen readers. A check that the placeholders are
 * gone needs this option, or it would pass while they were still drawn.
 */
const HIDDEN = { includeHiddenElements: true };

/**
 * Finds cards by the start of their label, a day number, a month and a comma, as in "12 Mar, ".
 * Buttons such as "Search events" don't match. With no cards it gives an empty array instead of
 * throwing, so it also serves to check for an empty list.
 */
const cardTitles = () =>
  screen.queryAllByRole('button', { name: /^\d+ \w+, / }).map((c) => c.props.accessibilityLabel);

/**
 * Reads the control from the list's props, as a test can't make the pull gesture. Call it again
 * after each step: the object returned belongs to the render of that moment, and its refreshing
 * flag won't change later.
 */
function refreshControl() {
  return screen.getByTestId('home-scroll').props.refreshControl as {
    props: { refreshing: boolean; onRefresh: () => void };
  };
}

describe('HomePage loading', () => {
  it('starts categories, events and indicator in that order for the app-wide country', async () => {
    const { backend } = await openHome();
    // Flattens each call to its method and arguments, so one comparison covers order, country and
    // the indicator request having no argument.
    expect(backend.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['fetchCategories', 'All countries'],
      ['fetchEvents', 'All countries'],
      ['fetchNotificationIndicator'],
    ]);
  });

  it('shows 10 + 10 placeholders, the heading and an inert bell before any reply', async () => {
    await openHome();
    // The chip placeholders are hidden from screen readers: the event list's say "loading".
    expect(screen.queryAllByTestId('category-placeholder')).toHaveLength(0);
    expect(screen.getAllByTestId('category-placeholder', HIDDEN)).toHaveLength(10);
    expect(screen.getAllByTestId('event-placeholder', HIDDEN)).toHaveLength(10);
    expect(screen.getByRole('progressbar', { name: 'Loading events' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Events' })).toBeOnTheScreen();
    // The label finds the bell while the button role on the next line does not: it is drawn, but
    // can't be pressed yet.
    expect(screen.getByLabelText('Notifications')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.queryByTestId('notification-dot')).toBeNull();
    expect(screen.getByText('All countries')).toBeOnTheScreen();
  });

  it('sizes the strip by the screen (750 x 1334 here: 0.22 of the height)', async () => {
    await openHome();
    // 0.22 × 1334 is 293.48. This is a minimum height, so taller content may still stretch the
    // strip.
    expect(screen.getByTestId('category-strip')).toHaveStyle({ minHeight: 0.22 * 1334 });
  });

  it('shows the chips and every card in reply order once the replies arrive', async () => {
    await loadedHome();
    expect(screen.queryAllByTestId('category-placeholder', HIDDEN)).toHaveLength(0);
    expect(screen.queryAllByTestId('event-placeholder', HIDDEN)).toHaveLength(0);
    // Tabs of the strip, none selected yet.
    expect(
      screen.getAllByRole('tab', { selected: false }).map((tab) => tab.props.accessibilityLabel),
    ).toEqual(CATEGORIES.map(({ name }) => name));
    expect(cardTitles()).toEqual([
      '12 Mar, Cloud, Cloud summit, France',
      '3 Apr, cloud, Lower cloud day, Spain',
      '20 May, AI, AI week, India',
      '1 Jun, Untyped meetup, Peru',
    ]);
  });

  it('keeps the category placeholders when that request fails, while events still show', async () => {
    const { backend } = await openHome();
    await fail(backend, 'fetchCategories');
    // The requests are independent: a failure of one must not hold back the reply of another. The
    // indicator is still unanswered here too.
    await answer(backend, 'fetchEvents', EVENTS);
    expect(screen.getAllByTestId('category-placeholder', HIDDEN)).toHaveLength(10);
    expect(cardTitles()).toHaveLength(4);
  });

  it('keeps the event placeholders when the events request fails, and says so', async () => {
    const { backend } = await openHome();
    await fail(backend, 'fetchEvents');
    expect(screen.getAllByTestId('event-placeholder', HIDDEN)).toHaveLength(10);
    expect(screen.getByText('The events could not be loaded.')).toBeOnTheScreen();
    // No longer announced as loading.
    expect(screen.queryByRole('progressbar', { name: 'Loading events' })).toBeNull();
  });

  it('asks again for what failed on "Try again" and shows it once the server answers', async () => {
    const { backend } = await openHome();
    await fail(backend, 'fetchCategories');
    await fail(backend, 'fetchEvents');
    // Answered so that it is no longer outstanding. The check after the press expects exactly the
    // two repeated requests, and a pending indicator request would appear among them.
    await answer(backend, 'fetchNotificationIndicator', '0');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(backend.calls.map((c) => c.method).sort()).toEqual(['fetchCategories', 'fetchEvents']);
    // The message has to go as soon as the retry starts, before any reply, so an old failure isn't
    // shown beside a running request.
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    await answer(backend, 'fetchCategories', CATEGORIES);
    await answer(backend, 'fetchEvents', EVENTS);
    expect(screen.queryAllByTestId('category-placeholder', HIDDEN)).toHaveLength(0);
    expect(cardTitles()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    ['a dropped connection', new BackendError('transport', 'x'), 'Check your connection.'],
    ['a timeout', new BackendError('timeout', 'x'), 'The server took too long to answer.'],
    ['a 503', new BackendError('status', 'x', { status: 503 }), null],
    ['an unreadable reply', new BackendError('json', 'x'), null],
  ])('shows the failure message after %s', async (_name, error, hint) => {
    const { backend } = await openHome();
    await act(async () => backend.fail('fetchEvents', error));
    const message = screen.getByText(/^The events could not be loaded\./);
    // The hint becomes a pattern, so its full stop is escaped to match literally. replace changes
    // just the first one, which is enough as each hint has one. Rows with null expect the general
    // sentence without checking for a hint.
    if (hint !== null) expect(message).toHaveTextContent(new RegExp(hint.replace('.', '\\.')));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('shows "Stay tuned for updates.." for an empty events reply', async () => {
    const { backend } = await openHome();
    await answer(backend, 'fetchEvents', []);
    expect(screen.getByText('Stay tuned for updates..')).toBeOnTheScreen();
  });

  it('lays out only the cards near the viewport of a long list, below the strip and heading', async () => {
    const { backend } = await openHome();
    await answer(backend, 'fetchCategories', CATEGORIES);
    // The copies keep the id of EVENTS[0], so all 500 share e0 and differ by title alone.
    const many = Array.from({ length: 500 }, (_, i) => ({ ...EVENTS[0], title: `Event ${i}` }));
    await answer(backend, 'fetchEvents', many);
    const shown = cardTitles();
    expect(shown.length).toBeGreaterThan(0);
    // The limits are loose because how many cards are laid out depends on the list's windowing.
    // The check is that it is far below 500 but not zero.
    expect(shown.length).toBeLessThan(100);
    expect(shown[0]).toBe('12 Mar, Cloud, Event 0, France');
    const list = screen.getByTestId('home-scroll');
    // Looking inside the list shows that the strip and heading are part of its scrolling content
    // and move with the cards.
    expect(within(list).getByTestId('category-strip')).toBeOnTheScreen();
    expect(within(list).getByText('Events')).toBeOnTheScreen();
  });

  it('draws records that carry only the keys a card and the list need', async () => {
    const { backend } = await openHome();
    const bare = {
      title: 'Bare',
      country: 'Chile',
      event_date: '3',
      event_month: 'Nov',
      description: '',
      agenda_status: false,
      speaker_status: false,
      address_status: false,
    };
    // Neither record has an id or a type. Two are sent so that records without an id are also
    // shown to sit side by side in one list.
    await answer(backend, 'fetchEvents', [bare, { ...bare, title: 'Bare two' }]);
    expect(screen.queryByText('The events could not be loaded.')).toBeNull();
    expect(screen.queryAllByTestId('event-date-box')).toHaveLength(2);
  });

  it('says the events could not be loaded when records have fields of the wrong type', async () => {
    const { backend } = await openHome();
    await answer(backend, 'fetchCategories', [{ name: 7 }, {}]);
    // A record of the wrong shape makes the whole events reply count as failed: the result is the
    // failure message and no cards, not a partly filled list. The heading still being there shows
    // that the screen itself survives.
    await answer(backend, 'fetchEvents', [{ title: ['x'], event_date: 5 }, {}]);
    expect(screen.getByText('Events')).toBeOnTheScreen();
    expect(screen.getByText('The events could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('event-date-box')).toHaveLength(0);
  });

  it('drops replies that arrive after the screen has gone', async () => {
    // No replacement is given, so errors still reach the console while being counted. The final
    // check fails on any error logged by a late reply.
    const errors = jest.spyOn(console, 'error');
    const { backend, app } = await openHome();
    // The home screen refuses this first goBack with its warning. The second comes 500 ms later,
    // inside the 2 s window, and is let through, which leaves Splash alone with all three requests
    // still pending.
    await act(async () => app.navigation().goBack());
    await act(async () => jest.advanceTimersByTime(500));
    await act(async () => app.navigation().goBack());
    expect(app.stack()).toEqual(['Splash']);
    await answer(backend, 'fetchCategories', CATEGORIES);
    await answer(backend, 'fetchEvents', EVENTS);
    await answer(backend, 'fetchNotificationIndicator', '3');
    expect(app.stack()).toEqual(['Splash']);
    expect(screen.queryByText('Events')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('HomePage category filter', () => {
  const chip = (name: string) => screen.getByLabelText(name);

  it('starts with no chip selected and every event listed, whatever its type', async () => {
    await loadedHome();
    for (const { name } of CATEGORIES) {
      expect(chip(name)).toHaveStyle({ backgroundColor: unselectedChipFill });
    }
    expect(cardTitles()).toHaveLength(4);
  });

  it('lists only events whose type equals the tapped chip, letter case included', async () => {
    await loadedHome();
    await fireEvent.press(chip('Cloud'));
    expect(chip('Cloud')).toHaveStyle({ backgroundColor: accentPurple });
    expect(chip('Cloud')).toBeSelected();
    expect(chip('AI')).toHaveStyle({ backgroundColor: unselectedChipFill });
    // "Lower cloud day" has the type "cloud" and must be missing here, which shows that case
    // counts.
    expect(cardTitles()).toEqual(['12 Mar, Cloud, Cloud summit, France']);

    await fireEvent.press(chip('AI'));
    // One chip is selected at a time: choosing AI replaces Cloud rather than adding to it.
    expect(chip('Cloud')).not.toBeSelected();
    expect(cardTitles()).toEqual(['20 May, AI, AI week, India']);
  });

  it('shows "Stay tuned for updates.." when no event carries the chosen category', async () => {
    await loadedHome();
    await fireEvent.press(chip('Quantum'));
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('Stay tuned for updates..')).toBeOnTheScreen();
  });

  it('does not let a single-category reply select that chip on the screen', async () => {
    const { backend } = await openHome();
    await answer(backend, 'fetchCategories', [{ name: 'AI', image_path: '' }]);
    await answer(backend, 'fetchEvents', EVENTS);
    expect(chip('AI')).not.toBeSelected();
    // All four cards remain. Had the single chip been selected by the reply, just the AI event
    // would be left.
    expect(cardTitles()).toHaveLength(4);
  });

  it.each([
    ['All', 'x', true],
    ['All', '', true],
    ['Cloud', 'Cloud', true],
    ['Cloud', 'cloud', false],
    ['Cloud', '', false],
    ['', 'x', false],
    // With "All" every event is listed, also one without a type.
    ['All', undefined, true],
    ['Cloud', undefined, false],
    ['', undefined, false],
  ])('isEventShown(%j) of type %j is %s', (categoryId, type, shown) => {
    // Tests the rule without rendering. "All" skips the comparison; with another category the type
    // must be equal to it, so "Cloud" accepts "Cloud" but not "cloud".
    expect(isEventShown(categoryId, eventOf({ type }))).toBe(shown);
  });
});

describe('HomePage refresh', () => {
  it('keeps the cards until the new reply replaces them, then ends the spinner', async () => {
    const { backend } = await loadedHome();
    // onRefresh must return nothing, as its type here says. If it returned the promise of the
    // request, act would wait for a reply that the test sends later, and the test would hang.
    await act(async () => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(backend.pending('fetchEvents')).toBe(1);
    // A pull asks for the events again, not for categories that have already loaded.
    expect(backend.pending('fetchCategories')).toBe(0);
    expect(cardTitles()).toHaveLength(4);

    // A reply with one event shows that it replaces the old list: merging it would still leave
    // four cards.
    await answer(backend, 'fetchEvents', [EVENTS[2]]);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(cardTitles()).toEqual(['20 May, AI, AI week, India']);
  });

  it('ends the spinner and keeps the cards when the refresh fails', async () => {
    const { backend } = await loadedHome();
    await act(async () => refreshControl().props.onRefresh());
    await fail(backend, 'fetchEvents');
    expect(refreshControl().props.refreshing).toBe(false);
    // A failed refresh must not cost the user the events already on screen, unlike a failed first
    // load, which has none to keep.
    expect(cardTitles()).toHaveLength(4);
  });

  it('recovers from a failed first load with a pull once the backend answers', async () => {
    const { backend } = await openHome();
    await fail(backend, 'fetchEvents');
    // A failed load still leaves the list in place with its placeholders, so there is something to
    // pull.
    expect(screen.getAllByTestId('event-placeholder', HIDDEN)).toHaveLength(10);
    await act(async () => refreshControl().props.onRefresh());
    await answer(backend, 'fetchEvents', EVENTS);
    expect(screen.queryAllByTestId('event-placeholder', HIDDEN)).toHaveLength(0);
    expect(cardTitles()).toHaveLength(4);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('keeps the placeholders while the first reply is still pending', async () => {
    const { backend } = await openHome();
    await act(async () => refreshControl().props.onRefresh());
    // The first load and the refresh are both out. The fake settles the older one first, so the
    // next answer belongs to the first load.
    expect(backend.pending('fetchEvents')).toBe(2);
    expect(screen.getAllByTestId('event-placeholder', HIDDEN)).toHaveLength(10);
    await answer(backend, 'fetchEvents', EVENTS);
    // The refresh's own request is still out: the spinner stays.
    expect(refreshControl().props.refreshing).toBe(true);
    // This answers the refresh. Its empty reply takes the place of the four events from the first
    // load, so the later request decides what is shown.
    await answer(backend, 'fetchEvents', []);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('Stay tuned for updates..')).toBeOnTheScreen();
  });
});

describe('HomePage title bar', () => {
  it('gives the search button and the bell targets of 44 x 44 around their 40-wide circles', async () => {
    await loadedHome('3');
    for (const name of ['Search events', 'Notifications']) {
      const button = screen.getByRole('button', { name });
      expect(button).toHaveStyle({ width: 44, height: 44 });
      // The circle is the button's first child. The target is 4 wider than the circle, 2 on each
      // side when centred, and the radius of 20 is half its width, which makes it round.
      expect(button.children[0]).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    }
  });

  // "0" is the one status in this table that leaves the bell inert. The dot and the button role go
  // together: either both are there or neither is.
  it.each([
    ['0', false],
    ['', true],
    ['3', true],
  ])('indicator %j: bell is a button with a dot = %s', async (status, active) => {
    const { app } = await loadedHome(status);
    expect(screen.queryAllByTestId('notification-dot')).toHaveLength(active ? 1 : 0);
    const bell = screen.queryByRole('button', { name: 'Notifications' });
    expect(bell !== null).toBe(active);
    // In the inert case there is no button to press, so the navigation check is skipped.
    if (bell) {
      await fireEvent.press(bell);
      expect(app.stack()).toEqual(['Splash', 'Home', 'News']);
    }
  });

  it('keeps the bell inert when the indicator request fails', async () => {
    const { backend } = await openHome();
    await fail(backend, 'fetchNotificationIndicator');
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
  });

  it('opens the country page from the title', async () => {
    const { app } = await loadedHome();
    await fireEvent.press(
      screen.getByRole('button', { name: 'All countries, choose country or region' }),
    );
    expect(app.stack()).toEqual(['Splash', 'Home', 'CountryRegion']);
  });

  it('hands the search the loaded events array itself', async () => {
    const backend = new FakeBackend();
    // The spy still calls the real method. It has to be set before the app opens, because the
    // request goes out while the home screen starts.
    const fetched = jest.spyOn(backend, 'fetchEvents');
    const { app } = await loadedHome('0', backend);
    // The recorded result is the promise that the app received. Awaiting it gives the very array
    // the app got, which the identity check below needs.
    const loaded: unknown = await fetched.mock.results[0]?.value;
    expect(loaded).toEqual(EVENTS.map(eventOf));
    await fireEvent.press(screen.getByRole('button', { name: 'Search events' }));
    const route = app.navigation().getRootState()?.routes.at(-1);
    expect(route?.name).toBe('Search');
    // The same array, not a copy of it.
    expect(Reflect.get(route?.params ?? {}, 'events')).toBe(loaded);
  });
});

describe('HomePage categories', () => {
  it('leaves the app-wide selection alone when a single category comes back', async () => {
    const backend = new FakeBackend();
    let appWide: Appstate | undefined;
    // Hooks work only inside a component, so this one carries the app-wide state out to the test.
    // It has to sit inside AppstateScope, which is why the tree is built by hand here instead of
    // with renderApp.
    function Probe() {
      appWide = useAppstateOnce();
      return null;
    }
    await render(
      <BackendProvider backend={backend}>
        <AppstateScope>
          <Probe />
          <NavigationContainer theme={appTheme}>
            <AppStack />
          </NavigationContainer>
        </AppstateScope>
      </BackendProvider>,
    );
    // openHome isn't used here, so the splash delay has to be passed by hand.
    await act(async () => jest.advanceTimersByTime(3000));
    await answer(backend, 'fetchCategories', [CATEGORIES[0]]);
    // The chips' selection is the home body's own; nothing reads a category app-wide.
    expect(appWide?.categoryId).toBe('All');
    expect(
      within(screen.getByTestId('category-strip')).getByRole('tab', { name: 'Cloud' }),
    ).not.toBeSelected();
  });
});

describe('HomePage event card', () => {
  it('opens the details of the tapped card by its id', async () => {
    const { app, backend } = await loadedHome();
    await fireEvent.press(screen.getByRole('button', { name: '20 May, AI, AI week, India' }));
    const route = app.navigation().getRootState()?.routes.at(-1);
    expect(route?.name).toBe('EventDetails');
    // The route carries the id alone, yet the title shows at once with no request: the page takes
    // its record from what the app has already loaded.
    expect(route?.params).toEqual({ id: 'e2' });
    expect(screen.getByText('AI week')).toBeOnTheScreen();
    expect(screen.queryByText('Cloud summit')).toBeNull();
    // The list's record is the page's: nothing is asked again.
    expect(backend.pending('fetchEvent')).toBe(0);
  });

  it("shows the tapped card's record even after a newer one of its id came in", async () => {
    const { app, backend } = await loadedHome();
    // Pushed with a bare id and no card tapped, so the page has to find the record by itself.
    await act(async () =>
      app.navigation().dispatch(StackActions.push('EventDetails', { id: 'e2' })),
    );
    // The app had the event: no request, the list's record.
    expect(backend.pending('fetchEvent')).toBe(0);
    expect(screen.getByText('AI week')).toBeOnTheScreen();
    await act(async () => app.navigation().goBack());

    // A notification's reply brings a newer record of the same event.
    await act(async () => app.navigation().dispatch(StackActions.push('News')));
    await act(async () =>
      backend.answer('getNotifications', [new NotificationResponse('Moved', 'e2', 'AI', 'now')]),
    );
    await fireEvent.press(screen.getByRole('button', { name: /Moved/ }));
    // Opening e2 from a notification does send a request, though the event is already loaded. From
    // here on there are two records for e2: "AI week" in the home list and "AI week, new hall"
    // from this reply.
    await act(async () =>
      backend.answer('fetchEvent', [{ ...EVENTS[2], title: 'AI week, new hall' }]),
    );
    expect(screen.getByText('AI week, new hall')).toBeOnTheScreen();
    // Two steps back: first off the details page, then off News.
    await act(async () => app.navigation().goBack());
    await act(async () => app.navigation().goBack());
    expect(app.stack()).toEqual(['Splash', 'Home']);

    // The first home still shows the older record, and its card opens that one.
    await fireEvent.press(screen.getByRole('button', { name: '20 May, AI, AI week, India' }));
    // The id alone no longer says which record is meant. Looking up the latest e2 would show the
    // new title, which doesn't match the card that was tapped.
    expect(screen.getByText('AI week')).toBeOnTheScreen();
    expect(screen.queryByText('AI week, new hall')).toBeNull();
  });

  it('opens another page for each tap', async () => {
    const { app } = await loadedHome();
    const card = screen.getByRole('button', { name: '12 Mar, Cloud, Cloud summit, France' });
    await fireEvent.press(card);
    // Presses the same element again without a new lookup, since the details page now covers the
    // home screen. Both pages stay on the stack, so going back passes through each.
    await fireEvent.press(card);
    expect(app.stack()).toEqual(['Splash', 'Home', 'EventDetails', 'EventDetails']);
  });
});

describe('HomePage back action', () => {
  const message = 'Press Back button again to Exit';

  it('warns on the first press even right after the screen appeared', async () => {
    const { app } = await openHome();
    await pressBack();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    // An exit follows its press by 10 ms, so 100 ms is ample to show that none was scheduled.
    await act(async () => jest.advanceTimersByTime(100));
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('closes the app on a second press within 2 s, 10 ms later, keeping the home screen', async () => {
    const { app } = await openHome();
    await act(async () => jest.advanceTimersByTime(5000));
    await pressBack();
    // The presses are 1500 ms apart, within the 2000 ms window. The exit waits 10 ms more: nothing
    // after 9 ms, then one call at the tenth.
    await act(async () => jest.advanceTimersByTime(1500));
    await pressBack();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    await act(async () => jest.advanceTimersByTime(9));
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('warns again for a press 2.5 s later, and that press opens a new window', async () => {
    const { app } = await openHome();
    await pressBack();
    await act(async () => jest.advanceTimersByTime(2500));
    await pressBack();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    // Counted from the first press, the presses fall at 0, 2500 and 4499 ms. The second is too
    // late and starts a new window; the third comes 1999 ms after it and closes the app. Measured
    // from the first press, the third would merely warn.
    await act(async () => jest.advanceTimersByTime(1999));
    await pressBack();
    await act(async () => jest.advanceTimersByTime(10));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('reaches a working home screen when the app is reopened after the exit', async () => {
    const { app } = await loadedHome();
    await pressBack();
    // No time passes between these two presses, so a gap of 0 ms also counts as a second press.
    await pressBack();
    await act(async () => jest.advanceTimersByTime(10));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // Android 12+: the task only went to the background; the launcher brings it back.
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    await act(async () => appStateListeners.forEach((listener) => listener('active')));

    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.getByText('Events')).toBeOnTheScreen();
    // The cards are back without another reply, so the loaded state has to outlive the exit.
    expect(cardTitles()).toHaveLength(4);
    await fireEvent.press(screen.getByRole('button', { name: '20 May, AI, AI week, India' }));
    expect(app.stack()).toEqual(['Splash', 'Home', 'EventDetails']);
    // The details page is on top, so this press pops it and must not count as a press on the home
    // screen.
    await pressBack();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    // The first press after the return warns again rather than closing at once.
    await act(async () => jest.advanceTimersByTime(5000));
    await pressBack();
    expect(screen.getByText(message)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(100));
    // Still the one exit from before the return.
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  it('only warns for a press just after the return, within 2 s of the press that closed it', async () => {
    await openHome();
    await pressBack();
    await pressBack();
    await act(async () => jest.advanceTimersByTime(10));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    await act(async () => jest.advanceTimersByTime(500));
    // This is 510 ms after the press that closed the app. If that press time were kept over the
    // exit, this one would count as a second press and close the app again.
    await pressBack();
    await act(async () => jest.advanceTimersByTime(100));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // That press opened a window of its own: the next one closes the app.
    await pressBack();
    await act(async () => jest.advanceTimersByTime(10));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);
  });

  it('lets the back action pop the pages above the home screen', async () => {
    const { app } = await loadedHome('3');
    // Needs the indicator "3" given above: with "0" the bell would be no button.
    await fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await pressBack();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.queryByText(message)).toBeNull();
  });

  it('refuses other pops of the home screen the same way', async () => {
    const { app } = await openHome();
    // Goes through navigation instead of the hardware button, so the guard can't live in the
    // back-press listener alone.
    await act(async () => app.navigation().goBack());
    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  // null means no earlier press, so no time makes it a second one, not even 1e12. Otherwise the
  // gap must be under 2000 ms: 2999 − 1000 = 1999 passes, while 3000 − 1000 = 2000 doesn't.
  it.each([
    [null, 0, false],
    [null, 1e12, false],
    [1000, 2999, true],
    [1000, 3000, false],
    [1000, 3500, false],
  ])('isSecondBackPress(%j, %j) is %s', (previous, now, exit) => {
    expect(isSecondBackPress(previous, now)).toBe(exit);
  });
});

describe('the home title', () => {
  it.each([
    ['France', 'France, choose country or region'],
    ['All countries', 'All countries, choose country or region'],
    ['', 'Choose country or region'],
  ])('%j is named by what it shows first: %j', (country, label) => {
    expect(homeTitleLabel(country)).toBe(label);
  });

  // At 390 the three 44-wide targets take 132 and the two spaces 19.5 each, 5% of the width, which
  // leaves 179. At 195 two targets and one space of 9.75 leave 57.25. At 60 the sum would be
  // negative, so the result stops at 0, as a width can't go below that.
  it.each([
    [390, 390 - 32 - (132 + 2 * 19.5) - 8],
    // My events beside the heading instead: the bar holds the search button and bell only.
    [195, 195 - 32 - (88 + 9.75) - 8],
    [60, 0],
  ])('on a %d-wide bar ends before My events, the search button and bell (%d)', (width, max) => {
    // Compared with a tolerance because the widths involve fractions, which floating-point sums
    // may not hit exactly.
    expect(homeTitleMaxWidth(width)).toBeCloseTo(max);
  });
});

/*
 * Checks the event search at two levels: the title matching as plain functions, then the page
 * inside the whole app. The page tests render the app on a fake backend and fake timers, so a
 * request stays pending until the test answers or fails it, and time moves only when the test
 * advances it. They share one path: `openHome` gets past the splash and settles the home requests,
 * `openSearch` taps the title bar's button, `type` enters a query and lets the matches catch up,
 * and `cards` reads what is listed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EventRecord } from '../../model/records';
import { eventJson, eventOf } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { foldCase, matchEvents } from './event_rules';

/**
 * Ids follow the place in the list, e0 to e2, which the details test relies on. The titles are
 * picked so that short queries tell them apart: "c" is in two of them, a space in two, "cl" in
 * one.
 */
const EVENTS = [
  { event_date: '12', event_month: 'Mar', type: 'Cloud', title: 'Cloud Summit', country: 'FR' },
  { event_date: '3', event_month: 'Apr', type: 'AI', title: 'AI week', country: 'ES' },
  { event_date: '20', event_month: 'May', type: 'AI', title: 'Hackfest', country: 'IN' },
].map((fields, i) => eventJson({ event_id: `e${i}`, ...fields }));

describe('matchEvents', () => {
  // Reduces matches to their titles, in the order returned, so the expectations check order as
  // well as membership.
  const titles = (query: string, events: readonly EventRecord[] = EVENTS.map(eventOf)) =>
    matchEvents(events, query).map((e) => e.title);

  // The query is matched as typed, anywhere in the title: "mmi" is found inside "Summit", one
  // space finds the two titles of two words, and neither two spaces nor the trailing one in "week
  // " is trimmed away.
  it.each([
    ['', ['Cloud Summit', 'AI week', 'Hackfest']],
    ['CLOUD', ['Cloud Summit']],
    ['hack', ['Hackfest']],
    ['aI WEEK', ['AI week']],
    ['mmi', ['Cloud Summit']],
    [' ', ['Cloud Summit', 'AI week']],
    ['  ', []],
    ['week ', []],
    ['zzz', []],
  ])('%j matches %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  // A dotted capital I lower-cases to "i" and a combining dot; the search takes İ, I, ı and i as one.
  const TURKISH = ['İstanbul Summit', 'DİYARBAKIR Meetup', 'Işık Days', 'ISTANBUL Night'].map(
    (title) => eventOf(eventJson({ title })),
  );
  it.each([
    ['istanbul', ['İstanbul Summit', 'ISTANBUL Night']],
    ['ISTANBUL', ['İstanbul Summit', 'ISTANBUL Night']],
    ['İSTANBUL', ['İstanbul Summit', 'ISTANBUL Night']],
    ['ıstanbul', ['İstanbul Summit', 'ISTANBUL Night']],
    ['diyarbakir', ['DİYARBAKIR Meetup']],
    ['DIYARBAKIR', ['DİYARBAKIR Meetup']],
    ['işık', ['Işık Days']],
    ['ISIK', []],
    ['IŞIK DAYS', ['Işık Days']],
    ['summit', ['İstanbul Summit']],
  ])('folds the I: %j matches %j', (query, expected) => {
    expect(titles(query, TURKISH)).toEqual(expected);
  });

  it.each([
    ['İ', 'i'],
    ['I', 'i'],
    ['ı', 'i'],
    ['İstanbul', 'istanbul'],
    ['ÇAĞ', 'çağ'],
  ])('foldCase(%j) is %j, one code unit for one', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
    // Equal length keeps an index in the folded text valid in the original. Plain `toLowerCase`
    // would turn the 8 code units of "İstanbul" into 9.
    expect(foldCase(text)).toHaveLength(text.length);
  });

  // The empty query is contained in any title, even an empty one; a single letter already rules
  // the empty title out.
  it('lists an event with an empty title only for an empty query', () => {
    const some = [eventOf({ title: '' }), eventOf({ title: 'Ok' })];
    expect(titles('', some)).toHaveLength(2);
    expect(titles('o', some)).toEqual(['Ok']);
  });
});

describe('SearchPage', () => {
  // Set before the app renders, so the splash's wait and the frame and timer that delay the
  // matches are both driven by `advanceTimersByTime`.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Passing null leaves the home's events request unanswered, so the search opens with nothing
  // handed over and has to load the list itself.
  async function openHome(events: unknown = EVENTS) {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', [{ name: 'AI', image_path: '' }]));
    if (events !== null) await act(async () => backend.answer('fetchEvents', events));
    return { backend, app };
  }

  async function openSearch() {
    await fireEvent.press(screen.getByRole('button', { name: 'Search events' }));
  }

  const field = () => screen.getByLabelText('Search');
  // The field shows a key at once; the matches follow after the next frame.
  async function type(text: string) {
    // 50 ms covers the next frame and the zero-delay timer set from it, after which the matches
    // are redrawn. A test that looks at the moment between key and matches must call `changeText`
    // itself.
    await fireEvent.changeText(field(), text);
    await act(async () => jest.advanceTimersByTime(50));
  }
  // Cards are recognised by a label that starts with day and month, such as "12 Mar, ", which
  // leaves out the other buttons. The `queryAll` form gives an empty array when nothing matches,
  // so "no cards" can be asserted.
  const cards = () =>
    screen.queryAllByRole('button', { name: /^\d+ \w+, / }).map((c) => c.props.accessibilityLabel);

  // The AI category is chosen first, yet the Cloud event is still listed: the search receives the
  // loaded events, not the home's filtered ones.
  it('lists every handed-over event for the empty query, whatever the home selection', async () => {
    const { app } = await openHome();
    await fireEvent.press(screen.getByLabelText('AI'));
    await openSearch();
    expect(app.stack()).toEqual(['Splash', 'Home', 'Search']);
    expect(field()).toHaveDisplayValue('');
    expect(field()).toHaveProp('placeholder', 'Search');
    expect(cards()).toEqual([
      '12 Mar, Cloud, Cloud Summit, FR',
      '3 Apr, AI, AI week, ES',
      '20 May, AI, Hackfest, IN',
    ]);
  });

  it('narrows on every keystroke, ignoring letter case both ways', async () => {
    await openHome();
    await openSearch();
    // The letter is shown with the key; the matches a frame later, not in the key's frame.
    await fireEvent.changeText(field(), 'c');
    expect(field()).toHaveDisplayValue('c');
    // Still the three cards of the empty query. Once the timers run, "c" leaves Cloud Summit and
    // Hackfest, which has the letter in its middle.
    expect(cards()).toHaveLength(3);
    await act(async () => jest.advanceTimersByTime(50));
    expect(cards()).toEqual(['12 Mar, Cloud, Cloud Summit, FR', '20 May, AI, Hackfest, IN']);
    await type('CL');
    expect(cards()).toEqual(['12 Mar, Cloud, Cloud Summit, FR']);
    await type(' ');
    expect(cards()).toEqual(['12 Mar, Cloud, Cloud Summit, FR', '3 Apr, AI, AI week, ES']);
    await type('nothing like it');
    expect(cards()).toEqual([]);
    expect(screen.getByText('No results found')).toBeOnTheScreen();
  });

  it('is named by its heading and says politely how many events match after each change', async () => {
    await openHome();
    await openSearch();
    expect(screen.getByRole('header', { name: 'Search events' })).toBeOnTheScreen();
    const status = () => screen.getByTestId('search-status');
    expect(status()).toHaveTextContent('3 events found');
    await type('CL');
    expect(status()).toHaveTextContent('1 event found');
    await type('nothing like it');
    // The visible words are what is heard: no second copy.
    expect(status()).toHaveTextContent('No results found');
    expect(screen.getAllByText('No results found')).toHaveLength(1);
  });

  it('shows placeholders, not "No results found", until events arrive when opened before them', async () => {
    const { backend } = await openHome(null);
    await openSearch();
    expect(screen.queryByText('No results found')).toBeNull();
    expect(
      screen.getByTestId('search-placeholders', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Typed while the list is loading. The query must outlive the arrival of the events, so "zzz"
    // is applied to them at once and finds nothing.
    await type('zzz');
    expect(screen.queryByText('No results found')).toBeNull();
    // The home screen's request, then the search's own.
    await act(async () => backend.answer('fetchEvents', EVENTS));
    await act(async () => backend.answer('fetchEvents', EVENTS));
    expect(screen.queryByTestId('search-placeholders', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('No results found')).toBeOnTheScreen();
    await type('hack');
    expect(cards()).toEqual(['20 May, AI, Hackfest, IN']);
  });

  it('says the events could not be loaded when its own request fails, and tries again', async () => {
    const { backend } = await openHome(null);
    await openSearch();
    await act(async () => backend.fail('fetchEvents'));
    // Two requests are pending, the home's and the search's own, so both have to fail before the
    // search shows its error.
    await act(async () => backend.fail('fetchEvents'));
    expect(screen.queryByText('No results found')).toBeNull();
    // Home, beneath, may offer the same button; the last one found belongs to the search, which
    // lies on top.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
    await act(async () => backend.answer('fetchEvents', EVENTS));
    expect(cards()).toHaveLength(3);
  });

  it('clears a query with the cross, then closes with a second tap', async () => {
    const { app } = await openHome();
    await openSearch();
    await type('hack');
    // The cross does two jobs by the state of the query: with "hack" typed it empties the field
    // and the page stays; with nothing typed the next press closes it.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field()).toHaveDisplayValue('');
    await act(async () => jest.advanceTimersByTime(50));
    expect(cards()).toHaveLength(3);
    expect(app.stack()).toEqual(['Splash', 'Home', 'Search']);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(app.stack()).toEqual(['Splash', 'Home']);
  });

  // Unlike the cross, the arrow leaves at once even with a query typed.
  it('closes with the back arrow', async () => {
    const { app } = await openHome();
    await openSearch();
    await type('hack');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['Splash', 'Home']);
  });

  it('opens the tapped match above the search and keeps the query on return', async () => {
    const { app } = await openHome();
    await openSearch();
    await type('week');
    await fireEvent.press(screen.getByRole('button', { name: '3 Apr, AI, AI week, ES' }));
    const route = app.navigation().getRootState()?.routes.at(-1);
    expect(route?.name).toBe('EventDetails');
    // "AI week" is second in EVENTS, hence e1. The route carries the id alone, not the event.
    expect(route?.params).toEqual({ id: 'e1' });
    expect(screen.getByText('AI week')).toBeOnTheScreen();
    expect(screen.queryByText('Hackfest')).toBeNull();

    // The search stayed mounted under the details, so its query and matches are there again
    // without typing or another reply.
    await act(async () => app.navigation().goBack());
    expect(app.stack()).toEqual(['Splash', 'Home', 'Search']);
    expect(field()).toHaveDisplayValue('week');
    expect(cards()).toEqual(['3 Apr, AI, AI week, ES']);
  });

  it('keeps the matches shown after submitting', async () => {
    await openHome();
    await openSearch();
    await type('cloud');
    await fireEvent(field(), 'submitEditing');
    expect(cards()).toEqual(['12 Mar, Cloud, Cloud Summit, FR']);
    expect(field()).toHaveDisplayValue('cloud');
  });

  // The query lives with the opened page, so closing drops it. The second opening is handed the
  // home's events again and lists all three with no new answer from the backend.
  it('starts with an empty query each time it opens', async () => {
    await openHome();
    await openSearch();
    await type('cloud');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await openSearch();
    expect(field()).toHaveDisplayValue('');
    expect(cards()).toHaveLength(3);
  });
});

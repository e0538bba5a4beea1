/*
 * Runs the whole app on a fake backend whose replies hold fields of unexpected types, and checks
 * what reaches the screen. One test feeds records that are odd but acceptable and follows them
 * from home through the category filter to the details page. The other feeds records that are
 * refused, and goes from the failure message through Try again to a good reply. Each test renders
 * its own app, moves fake time on three seconds, then answers the requests by name inside act, so
 * that the renders they cause are done before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { categoryJson, eventJson } from '../model/testing/records';
import { FakeBackend } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';

// Outside input of every wrong type the screens may meet; none of it may take a screen down.
const ODD_EVENTS = [
  {
    title: 42,
    type: null,
    country: { name: 'nested' },
    event_date: ['1'],
    event_month: true,
    datelist_status: 'yes',
    dateList: 'not a list',
    agenda_status: 'true',
    speaker_status: true,
    speakers: [null, 3, 'x', { speaker_name: 5, speaker_image: { uri: 'x' } }],
    address_status: true,
    venue_details: 7,
    description: null,
  },
  {
    title: 'Readable event',
    type: 'Cloud',
    country: 'France',
    event_date: '1',
    event_month: 'Mar',
    datelist_status: true,
    dateList: [null, { date_list_date: 1 }, { date_list_time: '09:30', date_list_timezone: 'CET' }],
    agenda_status: true,
    agenda_url: { href: 'https://x' },
    web_url: ['https://x'],
  },
];
// Odd, but what the reading rules allow: keys they do not read (an unlisted key, a hidden
// section's, a link until it is used) of any type, a flag that is not false, no type.
const ALLOWED_ODD_EVENTS = [
  {
    event_id: 5,
    title: 'Readable event',
    type: 'Cloud',
    country: 'France',
    event_date: '1',
    event_month: 'Mar',
    datelist_status: 'yes',
    dateList: [
      {
        date_list_date: '1 Mar',
        date_list_time: '09:30',
        date_list_timezone: 'CET',
        date_list_start: 9,
      },
    ],
    agenda_status: true,
    agenda_url: { href: 'https://x' },
    description: 'd',
    speaker_status: false,
    speakers: 'x',
    address_status: false,
    venue_details: 7,
    web_url: ['https://x'],
  },
  {
    title: 'Untyped event',
    country: 'Peru',
    event_date: '2',
    event_month: 'Apr',
    datelist_status: null,
    agenda_status: false,
    agenda_url: null,
    description: '',
    speaker_status: false,
    address_status: false,
  },
];
/**
 * The second entry has a readable name, yet the refusal test expects no Cloud tab: nothing is
 * drawn from a reply whose other entries are malformed.
 */
const ODD_CATEGORIES = [
  { name: 3, image_path: null },
  { name: 'Cloud', image_path: 'javascript:alert(1)' },
  { image_path: ['a'] },
];

describe('screens fed records of the wrong shape', () => {
  // Installed before the app renders, so that the timers it starts wait for advanceTimersByTime
  // instead of real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('draw home, filter and open details of records the rules allow, without a render error', async () => {
    // Spied on but not silenced: messages still print, and since React reports render trouble
    // through console.error, the check for no calls at the end covers the whole run.
    const errors = jest.spyOn(console, 'error');
    // Silenced because two messages are expected; they are compared word for word further down.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const open = jest.spyOn(Linking, 'openURL');
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await act(async () => jest.advanceTimersByTime(3000));
    // A well-formed category on purpose, so that the strip has a chip to filter by; the odd values
    // of this test are all in the events.
    await act(async () => backend.answer('fetchCategories', [categoryJson({ name: 'Cloud' })]));
    await act(async () => backend.answer('fetchEvents', ALLOWED_ODD_EVENTS));
    await act(async () => backend.answer('fetchNotificationIndicator', '0'));

    expect(screen.getByText('Readable event')).toBeOnTheScreen();
    expect(screen.getByText('Untyped event')).toBeOnTheScreen();
    // Searched for inside the strip, because the first record has the type Cloud as well.
    const chip = within(screen.getByTestId('category-strip')).getByRole('tab', { name: 'Cloud' });
    await fireEvent.press(chip);
    expect(chip).toBeSelected();
    // Only the record whose type is the text "Cloud" stays.
    expect(screen.getAllByTestId('event-date-box')).toHaveLength(1);

    // A pattern rather than the exact text, so the button's name may hold more than the title.
    await fireEvent.press(screen.getByRole('button', { name: /Readable event/ }));
    // Fake time stands still by itself, so whatever the move to the details page waits for has to
    // be run by hand.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.stack()).toEqual(['Splash', 'Home', 'EventDetails']);
    // The flag of this section is the text 'yes', not true, and the dates are still drawn: the
    // time '09:30' and the zone 'CET' of the one entry, joined by a space.
    expect(screen.getByText('09:30 CET')).toBeOnTheScreen();
    // Both sections are switched off by a false flag, so their malformed values, the text 'x' for
    // the speakers and the number 7 for the venue, do no harm.
    expect(screen.queryByText('Speakers')).toBeNull();
    expect(screen.queryByText('Venue')).toBeNull();
    // A link that is not text is never handed to the opener.
    await fireEvent.press(screen.getByRole('button', { name: 'Register now' }));
    await fireEvent.press(screen.getByRole('button', { name: 'View Agenda' }));
    // Lets work that is already due finish, so that the messages of both presses are in before
    // they are compared.
    await act(async () => jest.advanceTimersByTime(0));
    // One message for each press: web_url is an array and agenda_url an object.
    expect(log.mock.calls).toEqual([['Could not launch '], ['Could not launch ']]);
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // A key every card reads, of the wrong type: refused whole where it comes in, as bad data.
  it('say the events could not be loaded, draw no card and keep the app up', async () => {
    const errors = jest.spyOn(console, 'error');
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', ODD_CATEGORIES));
    // The second of these records has a sound title, type, country and date, but it arrives in the
    // same reply as the first. The reply is taken or refused as one, so neither gets a card.
    await act(async () => backend.answer('fetchEvents', ODD_EVENTS));
    await act(async () => backend.answer('fetchNotificationIndicator', '0'));

    expect(screen.getByText('The events could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText('Readable event')).toBeNull();
    expect(screen.queryAllByTestId('event-date-box')).toHaveLength(0);
    expect(
      within(screen.getByTestId('category-strip')).queryAllByRole('tab', { name: 'Cloud' }),
    ).toHaveLength(0);

    // Asking again gets good records.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Events are answered before categories here, the reverse of the first round; home recovers in
    // this order too.
    await act(async () =>
      backend.answer('fetchEvents', [eventJson({ title: 'Readable event', type: 'Cloud' })]),
    );
    await act(async () =>
      backend.answer('fetchCategories', [categoryJson({ name: 'Cloud', image_path: '' })]),
    );
    expect(screen.getByText('Readable event')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    // Bad data ends in a message on the screen, not in a console error, even across the refusal
    // and the second try.
    expect(errors).not.toHaveBeenCalled();
  });
});

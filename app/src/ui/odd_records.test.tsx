/*
 * Starts the whole app with a backend that sends records of the wrong shape, and checks that the
 * home screen reports a failed load instead of drawing parts of them. A retry with well-formed
 * records must then fill the same screen, so the failure does not stick.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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
/**
 * Only the middle record has a string for a name. That no 'Cloud' tab appears later shows that its
 * neighbours spoil the whole list.
 */
const ODD_CATEGORIES = [
  { name: 3, image_path: null },
  { name: 'Cloud', image_path: 'javascript:alert(1)' },
  { image_path: ['a'] },
];

describe('screens fed records of the wrong shape', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Refused whole where they come in, as bad data: the screens only ever draw typed records.
  it('say the events could not be loaded, draw no card and keep the app up', async () => {
    // Set before the app renders, so errors logged at any point of the run are counted, including
    // those that do not crash a screen.
    const errors = jest.spyOn(console, 'error');
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    // No step here navigates: the app goes from Splash to Home by itself, and the clock runs on
    // before the replies are released.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', ODD_CATEGORIES));
    await act(async () => backend.answer('fetchEvents', ODD_EVENTS));
    await act(async () => backend.answer('fetchNotificationIndicator', '0'));

    expect(screen.getByText('The events could not be loaded.')).toBeOnTheScreen();
    // This title is a proper string inside an odd record, so its absence shows that readable
    // fields are not picked out of refused data.
    expect(screen.queryByText('Readable event')).toBeNull();
    expect(screen.queryAllByTestId('event-date-box')).toHaveLength(0);
    expect(
      within(screen.getByTestId('category-strip')).queryAllByRole('tab', { name: 'Cloud' }),
    ).toHaveLength(0);

    // Asking again gets good records.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The same title and type as the refused record, so the text that had to be missing above must
    // now appear.
    await act(async () =>
      backend.answer('fetchEvents', [eventJson({ title: 'Readable event', type: 'Cloud' })]),
    );
    // The one press asked for the categories again as well as the events.
    await act(async () =>
      backend.answer('fetchCategories', [categoryJson({ name: 'Cloud', image_path: '' })]),
    );
    expect(screen.getByText('Readable event')).toBeOnTheScreen();
    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(errors).not.toHaveBeenCalled();
  });
});

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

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

  it('draws home, filters and opens details without a render error', async () => {
    const errors = jest.spyOn(console, 'error');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', ODD_CATEGORIES));
    await act(async () => backend.answer('fetchEvents', ODD_EVENTS));
    await act(async () => backend.answer('fetchNotificationIndicator', '0'));

    expect(screen.getByText('Readable event')).toBeOnTheScreen();
    const chip = within(screen.getByTestId('category-strip')).getByRole('tab', {
      name: 'Cloud',
    });
    await fireEvent.press(chip);
    expect(chip).toBeSelected();
    // Only the record whose type is the text "Cloud" stays.
    expect(screen.getAllByTestId('event-date-box')).toHaveLength(1);
    expect(screen.getByText('Readable event')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: /Readable event/ }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.stack()).toEqual(['Splash', 'Home', 'EventDetails']);
    expect(screen.getByText('09:30 CET')).toBeOnTheScreen();
    // A link that is not text is never handed to the opener.
    await fireEvent.press(screen.getByRole('button', { name: 'Register now' }));
    expect(log).toHaveBeenCalledWith('Could not launch ');

    await act(async () =>
      app
        .navigation()
        .dispatch(StackActions.push('EventDetails', { events: ODD_EVENTS, index: 0 })),
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('About event')).toBeOnTheScreen();
    expect(screen.getByText('Speakers')).toBeOnTheScreen();
    expect(screen.getByText('Venue')).toBeOnTheScreen();
    expect(errors).not.toHaveBeenCalled();
  });
});

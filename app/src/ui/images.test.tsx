/*
 * Walks one app through its screens and, on each, expects unnamedImages to find nothing. The fake
 * backend holds every request until the test answers it, so a screen's images appear only once its
 * answer is given. The steps depend on each other: home must be loaded before its buttons can be
 * pressed, and each visit goes back before the next one starts from home.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NotificationResponse } from '../model/notification/notification_model';
import { FakeBackend } from '../testing/fake_backend';
import { unnamedImages } from '../testing/images';
import { renderApp } from '../testing/render_app';

const ICON = {
  xml: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle r="1"/></svg>',
  drawn: 2,
};
/**
 * One raster path, one SVG path and one that is no URL at all, so the chips are checked with each
 * kind; all three are still expected to show an icon.
 */
const CATEGORIES = [
  { name: 'Conference', image_path: 'https://img.test/conference.png' },
  { name: 'Cloud', image_path: 'https://img.test/cloud.svg' },
  { name: 'Webinar', image_path: 'not an address' },
];
const EVENT = {
  event_id: 'e-1',
  title: 'Cloud Summit',
  type: 'Cloud',
  country: 'France',
  event_date: '12',
  event_month: 'Mar',
  datelist_status: true,
  dateList: [{ date_list_date: '12 Mar', date_list_time: '09:30', date_list_timezone: 'CET' }],
  agenda_status: true,
  agenda_url: 'https://events.test/agenda',
  description: 'Talks.',
  speaker_status: true,
  speakers: [
    { speaker_name: 'Ada', speaker_designation: 'CTO', speaker_image: 'https://img.test/ada.jpg' },
  ],
  address_status: true,
  venue_details: 'Hall 3',
  web_url: 'https://events.test/register',
};

// Every screen a user meets, with raster and SVG images on it: each image is named or hidden.
describe('images on every screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('splash, home, search, details, news and country: none unnamed', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    // The splash is checked before any timer moves, while its picture is still the one on screen.
    expect(screen.getByRole('image', { name: 'Orvane' })).toBeOnTheScreen();
    expect(unnamedImages()).toEqual([]);

    // Time is moved past the splash first; the answers below are for the requests home makes.
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => backend.answer('fetchCategories', CATEGORIES));
    await act(async () => backend.answer('fetchEvents', [EVENT]));
    await act(async () => backend.answer('fetchNotificationIndicator', '2'));
    await act(async () => backend.answer('fetchIcon', ICON));
    // The chips' icons are drawn, and hidden: each chip is named by its words.
    expect(screen.getAllByTestId('category-icon', { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Cloud' })).toBeOnTheScreen();
    expect(unnamedImages()).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: /^Search events/ }));
    expect(unnamedImages()).toEqual([]);
    await act(async () => app.navigation().goBack());

    await fireEvent.press(screen.getByRole('button', { name: /Cloud Summit/ }));
    // Lets a second of timers run after the press, so the details page is in place before its
    // images are looked at.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    // The photo is found only with hidden elements included, as the speaker's name is already read
    // from the text beside it. Finding it also proves that the empty list on the next line is not
    // due to a page without pictures.
    expect(screen.getByTestId('speaker-photo', { includeHiddenElements: true })).toBeTruthy();
    expect(unnamedImages()).toEqual([]);
    await act(async () => app.navigation().goBack());

    await fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
    await act(async () =>
      backend.answer('getNotifications', [
        new NotificationResponse('Launch day', 'e-1', 'Conference', '2 days ago'),
      ]),
    );
    // The row must be there before the images are checked: a screen still waiting for its answer
    // would have nothing unnamed and pass for the wrong reason.
    expect(screen.getByRole('button', { name: /Launch day/ })).toBeOnTheScreen();
    expect(unnamedImages()).toEqual([]);
    await act(async () => app.navigation().goBack());

    await fireEvent.press(screen.getByRole('button', { name: /choose country or region$/ }));
    await act(async () =>
      backend.answer('getCountry', [{ name: 'France', icon: 'https://img.test/fr.png' }]),
    );
    expect(screen.getByRole('button', { name: /France/ })).toBeOnTheScreen();
    expect(unnamedImages()).toEqual([]);
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { withSavedReplies } from '../model/offline_backend';
import { SavedReplies, type DeviceStorage } from '../model/saved_replies';
import { FakeBackend } from '../testing/fake_backend';
import { renderApp } from '../testing/render_app';

/** The device's storage, kept between two runs of the app. */
function memoryStorage(): DeviceStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => Promise.resolve(items.get(key) ?? null),
    setItem: (key, value) => Promise.resolve(void items.set(key, value)),
    removeItem: (key) => Promise.resolve(void items.delete(key)),
    getAllKeys: () => Promise.resolve([...items.keys()]),
  };
}

const EVENTS = [
  {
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
    description: '',
    speaker_status: false,
    speakers: [],
    address_status: false,
  },
];
const CATEGORIES = [{ name: 'Conference', image_path: '' }];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 2, 1, 14, 32));
});
afterEach(() => {
  jest.useRealTimers();
});

/** The app on its home screen over a fake server, with replies kept in `saved`. */
async function openHome(saved: SavedReplies) {
  const server = new FakeBackend();
  const app = await renderApp(withSavedReplies(server, saved));
  await act(async () => jest.advanceTimersByTime(3000));
  return { server, app };
}

async function settle() {
  await act(async () => {
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(10);
  });
}

// Two runs of the app in one test: its own file, so no other test shares the renderer.
describe('saved replies across two visits', () => {
  it('home: a failed visit shows the events of the last one, says so, and asks again', async () => {
    const saved = new SavedReplies(memoryStorage());
    const first = await openHome(saved);
    await act(async () => first.server.answer('fetchCategories', CATEGORIES));
    await act(async () => first.server.answer('fetchEvents', EVENTS));
    await act(async () => first.server.answer('fetchNotificationIndicator', '2'));
    await settle();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    await first.app.unmount();

    // Three hours later, at the venue, the network is gone.
    jest.setSystemTime(new Date(2026, 2, 1, 17, 40));
    const second = await openHome(saved);
    await act(async () => second.server.fail('fetchCategories'));
    await act(async () => second.server.fail('fetchEvents'));
    await act(async () => second.server.fail('fetchNotificationIndicator'));
    await settle();
    const line = await screen.findByTestId('offline-line');
    expect(within(line).getByText('Offline · events saved at 14:32')).toBeOnTheScreen();
    expect(screen.getByText('Berlin Summit')).toBeOnTheScreen();
    // No failure message over the saved list: the line says what happened.
    expect(screen.queryByTestId('load-failure')).toBeNull();

    await fireEvent.press(within(line).getByRole('button', { name: 'Try again' }));
    expect(second.server.pending('fetchEvents')).toBe(1);
    expect(second.server.pending('fetchCategories')).toBe(1);
    await act(async () => second.server.answer('fetchEvents', EVENTS));
    await act(async () => second.server.answer('fetchCategories', CATEGORIES));
    await settle();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});

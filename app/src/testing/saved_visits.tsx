import { act } from '@testing-library/react-native';

import { withSavedReplies } from '../model/offline_backend';
import type { SavedReplies } from '../model/saved_replies';
import { FakeBackend } from './fake_backend';
import { renderApp } from './render_app';

// The device's storage, kept between two runs of the app.
export { memoryStorage } from '../model/saved_replies';

/** The app on its home screen over a fake server, with replies kept in `saved` (fake timers). */
export async function openHome(saved: SavedReplies) {
  const server = new FakeBackend();
  const app = await renderApp(withSavedReplies(server, saved));
  await act(async () => jest.advanceTimersByTime(3000));
  return { server, app };
}

/** Lets the saved replies' storage calls and the redraws they cause run (fake timers). */
export async function settle() {
  await act(async () => {
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(10);
  });
}

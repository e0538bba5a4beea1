/*
 * Opens the web app at a link's address under fake timers and checks which backend methods are
 * called, and in what order, before and after going back to the home screen.
 */
import { screen } from '@testing-library/react';

import { pass, renderWebApp, webStack } from './testing/web_app';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The window's address outlasts a test, so it is put back for the next one.
  window.history.replaceState(null, '', '/');
});

const HOME_REQUESTS = ['fetchCategories', 'fetchEvents', 'fetchNotificationIndicator'];

it.each([
  ['/news', 'News', 'getNotifications'],
  ['/events/e1', 'EventDetails', 'fetchEvent'],
])(
  "builds the home screen beneath %s only when the page's back control shows it",
  async (path, page, request) => {
    window.history.replaceState(null, '', path);
    const { backend, user } = renderWebApp();
    await pass(100);
    expect(webStack()).toEqual(['Home', page]);
    const asked = () => backend.calls.map((call) => call.method);
    expect(asked()).toEqual([request]);
    // Nor once the page has settled and the later code has been fetched ahead.
    await pass(15_000);
    expect(asked()).toEqual([request]);
    await user.click(screen.getByRole('link', { name: 'Go back' }));
    await pass(100);
    expect(webStack()).toEqual(['Home']);
    // Comparing the whole list also proves that going back does not repeat the page's own request.
    expect(asked()).toEqual([request, ...HOME_REQUESTS]);
  },
);

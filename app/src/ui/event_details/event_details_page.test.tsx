/*
 * Drives the event details page through the whole app with a fake backend, covering an event
 * reached by id alone. Each test pushes the route, then decides when and how the pending
 * fetchEvent call ends: with records, with an empty list or with a failure. The last test pushes
 * the same id again to show that the loaded record is reused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventJson } from '../../model/testing/records';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';

const EVENT = eventJson({ event_id: 'e-7', title: 'Cloud Summit', country: 'France' });

// The splash screen's timer would push the home screen mid-test on a slow run.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('EventDetailsPage opened from a URL', () => {
  async function openById(id: string) {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    // Only the id travels in the route params, and the store starts without this event, so the
    // page has to fetch it. The call stays pending until a test answers or fails it.
    await act(async () =>
      app
        .navigation()
        .dispatch({ type: 'PUSH', payload: { name: 'EventDetails', params: { id } } }),
    );
    return { backend, app };
  }

  it('loads the event by its id and shows it', async () => {
    const { backend } = await openById('e-7');
    expect(backend.callsTo('fetchEvent').map((call) => call.args)).toEqual([['e-7']]);
    expect(screen.getByLabelText('Loading the event')).toBeOnTheScreen();
    // Two records come back, and the page shows the first one only.
    await act(async () => backend.answer('fetchEvent', [EVENT, eventJson({ title: 'Second' })]));
    expect(screen.getByText('Cloud Summit')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('says an unknown id is no longer available', async () => {
    const { backend } = await openById('gone');
    // An empty list is a successful answer without an event, so it leads to the "no longer
    // available" text and not to the load failure with its button.
    await act(async () => backend.answer('fetchEvent', []));
    expect(screen.getByText('This event is no longer available')).toBeOnTheScreen();
  });

  it('says a failed load and loads again on Try again', async () => {
    const { backend } = await openById('e-7');
    await act(async () => backend.fail('fetchEvent'));
    expect(screen.getByText(/The event could not be loaded\./)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // This answers the second request, which the press started; the first one already ended in
    // failure.
    await act(async () => backend.answer('fetchEvent', [EVENT]));
    expect(screen.getByText('Cloud Summit')).toBeOnTheScreen();
  });

  it('opens an event the app already loaded without asking again', async () => {
    const { backend, app } = await openById('e-7');
    await act(async () => backend.answer('fetchEvent', [EVENT]));
    await act(async () =>
      app
        .navigation()
        .dispatch({ type: 'PUSH', payload: { name: 'EventDetails', params: { id: 'e-7' } } }),
    );
    expect(app.stack()).toEqual(['Splash', 'EventDetails', 'EventDetails']);
    expect(screen.getByText('Cloud Summit')).toBeOnTheScreen();
    // The second page found the record in the store when it was built, so no new request is
    // waiting.
    expect(backend.pending('fetchEvent')).toBe(0);
  });
});

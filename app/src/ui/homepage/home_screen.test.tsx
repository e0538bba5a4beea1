/*
 * Runs the whole app on a fake backend and pushes a home screen that names a country, then checks
 * the title bar, the stack and the requests sent. Requests stay open until a test answers or fails
 * them, so each test can look at the screen before and after the country list arrives.
 */
import { act, screen, within } from '@testing-library/react-native';

import { defaultFlagUrl } from '../../config';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';

const FRANCE = { name: 'France', icon: 'https://img.test/fr.svg' };

/**
 * Dispatches a raw push with the params already set, so no URL is parsed here. The async act lets
 * effects run, and with them the first requests, before a test goes on.
 */
async function pushHome(app: Awaited<ReturnType<typeof renderApp>>, country?: string) {
  await act(async () =>
    app.navigation().dispatch({
      type: 'PUSH',
      payload: { name: 'Home', params: country === undefined ? undefined : { country } },
    }),
  );
}

/** The flag's address in the home screen's title (the native image view takes a list). */
const titleFlag = (): unknown =>
  within(screen.getByRole('button', { name: /choose country or region$/ })).getByTestId('flag', {
    includeHiddenElements: true,
  }).props.source;

/**
 * Flattens each call to its method followed by its arguments, so a call without arguments becomes
 * just ['getCountry'].
 */
const requests = (backend: FakeBackend) => backend.calls.map((call) => [call.method, ...call.args]);

// The splash screen's timer would push the home screen mid-test on a slow run.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeScreen with a country in its URL', () => {
  it('selects that country before its requests start, then takes its flag from the list', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await pushHome(app, 'France');
    expect(requests(backend)).toEqual(
      expect.arrayContaining([
        ['fetchCategories', 'France'],
        ['fetchEvents', 'France'],
        ['getCountry'],
      ]),
    );
    const title = screen.getByRole('button', { name: /choose country or region$/ });
    expect(title).toHaveTextContent('France');

    // France comes second, so taking the first entry instead of matching by name would give the
    // wrong flag.
    await act(async () => backend.answer('getCountry', [{ name: 'Spain', icon: 'x' }, FRANCE]));
    expect(titleFlag()).toEqual([{ uri: FRANCE.icon }]);
  });

  it('says a country the list does not know does not exist, and shows "All countries"', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await pushHome(app, 'Atlantis');
    await act(async () => backend.answer('getCountry', [FRANCE]));
    // Half a second lets timers run yet stays well within the 4000 ms that the message is shown.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByText('There is no such country or region: Atlantis')).toBeOnTheScreen();
    const title = screen.getByRole('button', { name: /choose country or region$/ });
    expect(title).toHaveTextContent('All countries');
    expect(titleFlag()).toEqual([{ uri: defaultFlagUrl }]);
    // A fresh home screen in its place, loaded for every country.
    expect(app.stack()).toEqual(['Splash', 'Home']);
    // The first load went out before the list could reject the name; the second comes from the
    // screen that replaced it.
    expect(backend.callsTo('fetchEvents').map((call) => call.args)).toEqual([
      ['Atlantis'],
      ['All countries'],
    ]);
  });

  it('keeps a country it cannot check while the list does not answer', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await pushHome(app, 'Atlantis');
    // With no list to compare against, the name is neither confirmed nor rejected, so the
    // selection stands with the default flag.
    await act(async () => backend.fail('getCountry'));
    const title = screen.getByRole('button', { name: /choose country or region$/ });
    expect(title).toHaveTextContent('Atlantis');
    expect(titleFlag()).toEqual([{ uri: defaultFlagUrl }]);
  });

  it('asks for nothing more when the country is already the selection', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    await pushHome(app, 'All countries');
    // The wanted name equals the current selection, so the screen leaves its country query
    // switched off.
    expect(backend.pending('getCountry')).toBe(0);
    expect(backend.callsTo('fetchEvents').map((call) => call.args)).toEqual([['All countries']]);
  });
});

/*
 * Runs the country page inside the whole app, on a fake backend whose replies are released by
 * hand. openCountryPage builds the stack Splash, Home, CountryRegion and leaves getCountry
 * unanswered, so a test can look at the loading state before it answers or fails the call. The
 * tests then read three things: what is on screen, the order of the navigation stack, and the
 * calls the backend has recorded. Together these show that a choice opens a new home screen while
 * leaving without one changes nothing.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CountryRegionModelResponse } from '../../model/country_model';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';

/**
 * The first name equals the app's initial selection, which lets a test choose the current country
 * again. The order matters as well: the rows are expected exactly as listed here.
 */
const countries = [
  new CountryRegionModelResponse('https://flags.test/all.png', 'All countries'),
  new CountryRegionModelResponse('https://flags.test/de.png', 'Germany'),
  new CountryRegionModelResponse('https://flags.test/in.png', 'India'),
];

/** A home screen with the country page above it, as the tap on the home title leaves them. */
async function openCountryPage() {
  const backend = new FakeBackend();
  const app = await renderApp(backend);
  // Pushed directly rather than by waiting for the splash's timer, so the stack holds one home
  // screen before the country page goes on top.
  await act(async () => app.navigation().dispatch(StackActions.push('Home')));
  await act(async () => app.navigation().dispatch(StackActions.push('CountryRegion')));
  return { backend, app };
}

/**
 * The act call lets the state updates caused by the reply finish before the caller looks at the
 * screen.
 */
async function answerCountries(backend: FakeBackend, list: unknown[] = countries) {
  await act(async () => backend.answer('getCountry', list));
}

/**
 * Matched by its prefix, so the same query finds the bar whichever country is selected.
 */
const titleArea = () => screen.getByRole('button', { name: /^Country or region: / });
/**
 * The list itself must be present or getByLabelText throws; the rows are queried, so a list
 * without any gives an empty array.
 */
const rows = () => within(screen.getByLabelText('Countries and regions')).queryAllByRole('button');
const row = (name: string) =>
  within(screen.getByLabelText('Countries and regions')).getByRole('button', { name });

describe('CountryRegionPage', () => {
  // Keeps the lists' deferred batch renders from landing after a test has ended.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the initial selection and a spinner, then the rows in reply order', async () => {
    const { backend } = await openCountryPage();
    expect(backend.pending('getCountry')).toBe(1);
    expect(titleArea()).toHaveAccessibleName('Country or region: All countries');
    expect(screen.getByLabelText('Loading countries')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Choose country or region' })).toBeOnTheScreen();

    await answerCountries(backend);
    expect(screen.queryByLabelText('Loading countries')).toBeNull();
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
      'All countries',
      'Germany',
      'India',
    ]);
  });

  it('shows an empty body for an empty reply', async () => {
    const { backend } = await openCountryPage();
    // An empty array is not null, so the page leaves its loading branch and mounts a list without
    // rows.
    await answerCountries(backend, []);
    expect(screen.queryByLabelText('Loading countries')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('says the list could not be loaded when the request fails, and loads it on "Try again"', async () => {
    const { backend } = await openCountryPage();
    await act(async () => backend.fail('getCountry'));
    expect(screen.queryByLabelText('Loading countries')).toBeNull();
    expect(screen.getByText(/could not be loaded/)).toBeOnTheScreen();
    expect(titleArea()).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Retrying brings the spinner back in place of the failure, with one new request waiting.
    expect(screen.getByLabelText('Loading countries')).toBeOnTheScreen();
    expect(backend.pending('getCountry')).toBe(1);
    await answerCountries(backend);
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
    expect(row('Germany')).toBeOnTheScreen();
  });

  it('stores the choice, replaces itself with a new home screen and leaves the old one be', async () => {
    const { backend, app } = await openCountryPage();
    // The home screen beneath has loaded events already; counting those calls first lets the slice
    // below hold just what the choice caused.
    const earlierLoads = backend.callsTo('fetchEvents').length;
    await answerCountries(backend);

    await fireEvent.press(row('Germany'));

    // The page is popped before home is pushed: Splash, Home, CountryRegion becomes Splash, Home
    // and then Splash, Home, Home.
    expect(app.stack()).toEqual(['Splash', 'Home', 'Home']);
    // Both home screens show the new selection: the old one beneath is hidden, not rebuilt.
    expect(screen.getAllByText('Germany', { includeHiddenElements: true })).toHaveLength(2);
    // Needs HomePage's own loading: the new home asks for the new country, the old one for nothing.
    const loads = backend.callsTo('fetchEvents').slice(earlierLoads);
    expect(loads.map((c) => c.args)).toEqual([['Germany']]);
  });

  it('opens one more home screen for each choice, the current country included', async () => {
    const { backend, app } = await openCountryPage();
    await answerCountries(backend);
    await fireEvent.press(row('All countries'));
    expect(app.stack()).toEqual(['Splash', 'Home', 'Home']);

    await act(async () => app.navigation().dispatch(StackActions.push('CountryRegion')));
    // The list is asked for again by the second page; the reply given to the first one is not
    // reused.
    expect(backend.pending('getCountry')).toBe(1);
    await answerCountries(backend);
    await fireEvent.press(row('All countries'));
    expect(app.stack()).toEqual(['Splash', 'Home', 'Home', 'Home']);
    // getByText throws on more than one match, so the home screens hidden beneath must not be
    // counted here.
    expect(screen.getByText('All countries')).toBeOnTheScreen();
  });

  // Both ways out run through the same checks. The first ignores the app it is handed, the second
  // needs it to reach the navigation.
  it.each([
    ['a tap on the title area', () => fireEvent.press(titleArea())],
    [
      'the system back action',
      (app: Awaited<ReturnType<typeof renderApp>>) => app.navigation().goBack(),
    ],
  ])('returns to the home screen unchanged after %s', async (_how, leave) => {
    const { backend, app } = await openCountryPage();
    await answerCountries(backend);
    // Counts calls of all kinds, so a reload of anything on the way back to home would show.
    const callsBefore = backend.calls.length;

    await act(async () => leave(app));

    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.getByText('All countries')).toBeOnTheScreen();
    expect(backend.calls).toHaveLength(callsBefore);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const { backend, app } = await openCountryPage();
    // Closes the page while getCountry is still unanswered; the reply on the next line then has no
    // page to land on.
    await fireEvent.press(titleArea());
    await answerCountries(backend);
    expect(app.stack()).toEqual(['Splash', 'Home']);
    expect(screen.queryByLabelText('Countries and regions')).toBeNull();
  });
});

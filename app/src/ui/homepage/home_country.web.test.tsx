/*
 * Walks the web app through choosing a country and then pressing the browser's Back, checking the
 * screen stack, the address and the title bar together. Timers are faked, so each step is followed
 * by a pass before its result is read.
 */
import { act, screen, within } from '@testing-library/react';

import { CountryRegionModelResponse } from '../../model/country_model';
import { openWebHome, pass, webStack } from '../../testing/web_app';

const COUNTRIES = [
  new CountryRegionModelResponse('https://flags.test/all.png', 'All countries'),
  new CountryRegionModelResponse('https://flags.test/de.png', 'Germany'),
];

beforeEach(() => {
  jest.useFakeTimers();
  // A home screen takes its country from the address, so each test has to start without a country
  // in the query.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  jest.useRealTimers();
});

/** The country the title bar of the screen shown names. */
const titleCountry = () =>
  screen.getByRole('button', { name: /, choose country or region$/ }).getAttribute('aria-label');

it('selects its own country again when the browser comes back to an earlier home screen', async () => {
  const { backend, user } = await openWebHome();
  await user.click(screen.getByRole('button', { name: 'All countries, choose country or region' }));
  await pass(100);
  await act(async () => backend.answer('getCountry', COUNTRIES));
  await user.click(
    within(screen.getByLabelText('Countries and regions')).getByRole('button', { name: 'Germany' }),
  );
  await pass(100);
  // The choice adds a second home screen instead of replacing the first, which gives Back a screen
  // to return to.
  expect(webStack()).toEqual(['Home', 'Home']);
  expect(window.location.search).toBe('?country=Germany');
  expect(titleCountry()).toBe('Germany, choose country or region');

  // The browser's Back.
  act(() => window.history.back());
  // The browser goes back asynchronously, so the stack is read only after this wait.
  await pass(100);
  expect(webStack()).toEqual(['Home']);
  expect(titleCountry()).toBe('All countries, choose country or region');
});

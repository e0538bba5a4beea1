import { act, screen } from '@testing-library/react';

import { HOME_EVENTS, pass, renderWebApp, webNavigation, webStack } from '../../testing/web_app';

beforeEach(() => {
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/');
});

afterEach(() => jest.useRealTimers());

/** The screen box of the stack that holds `element`. */
const sceneOf = (element: HTMLElement) => element.closest('[aria-hidden]');

describe('the home screen built beneath the splash', () => {
  it('is built out of sight and of reach, then shown as it is when the splash ends', async () => {
    const { backend } = renderWebApp();
    const historyBefore = window.history.length;
    await pass(500);
    // Its requests are out and its list drawn, with the splash the only screen of the stack.
    expect(webStack()).toEqual(['Splash']);
    expect(backend.pending('fetchEvents')).toBe(1);
    await act(async () => backend.answer('fetchCategories', [{ name: 'AI', image_path: '' }]));
    await act(async () => backend.answer('fetchEvents', HOME_EVENTS));
    await pass(100);
    expect(screen.queryByRole('heading', { name: 'Events' })).toBeNull();
    // Out of the accessibility tree, so found by their text and test id.
    const heading = screen.getByText('Events');
    const card = screen.getAllByTestId('event-date-box')[0];
    const scene = sceneOf(heading);
    expect(scene).toBeInstanceOf(HTMLElement);
    if (!(scene instanceof HTMLElement)) return;
    expect(scene.getAttribute('aria-hidden')).toBe('true');
    expect(scene.inert).toBe(true);
    expect(scene.style.visibility).toBe('hidden');
    // The splash is what is seen and read out.
    expect(screen.getByRole('img', { name: 'Orvane' })).toBeTruthy();

    await pass(2400);
    expect(webStack()).toEqual(['Home']);
    // The same elements, not a second home screen: nothing is built again.
    expect(screen.getByRole('heading', { name: 'Events' })).toBe(heading);
    expect(screen.getAllByTestId('event-date-box')[0]).toBe(card);
    expect(screen.getByRole('link', { name: /Cloud summit/ })).toBeTruthy();
    expect(scene.getAttribute('aria-hidden')).not.toBe('true');
    expect(scene.inert).toBe(false);
    expect(scene.style.visibility).toBe('');
    expect(screen.queryByRole('img', { name: 'Orvane' })).toBeNull();
    // No second request, and the title bar the home screen set while out of sight.
    expect(backend.pending('fetchEvents')).toBe(0);
    expect(screen.getByRole('button', { name: /choose country or region/ })).toBeTruthy();
    // The splash's place taken at the same address: no entry of its own in the history.
    expect(window.history.length).toBe(historyBefore);
    expect(window.location.pathname).toBe('/');
    expect(webNavigation.getRootState()).toHaveProperty('preloadedRoutes', []);
  });

  it('keeps the country of the address for the home screen it shows', async () => {
    window.history.replaceState(null, '', '/?country=France');
    const { backend } = renderWebApp();
    await pass(500);
    expect(backend.callsTo('fetchEvents').map((call) => call.args[0])).toEqual(['France']);
    await pass(2500);
    expect(webStack()).toEqual(['Home']);
    expect(webNavigation.getRootState()?.routes[0]?.params).toEqual({ country: 'France' });
    // Still the one request, from the screen built ahead.
    expect(backend.callsTo('fetchEvents').map((call) => call.args[0])).toEqual(['France']);
    expect(window.location.search).toBe('?country=France');
  });
});

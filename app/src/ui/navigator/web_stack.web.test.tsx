import { act, fireEvent, screen } from '@testing-library/react';

import { openWebHome, pass, webNavigation, webStack } from '../../testing/web_app';

// jsdom follows a link the app leaves to the browser and can only say that it cannot.
const log = console.error.bind(console);

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Not implemented: navigation')) log(...args);
  });
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('title bars on the web', () => {
  it('gives a page opened on top its heading and a link back to the address beneath', async () => {
    const { user } = await openWebHome();
    // Home has no way back.
    expect(screen.queryByRole('link', { name: /back/i })).toBeNull();
    await user.click(screen.getByRole('button', { name: /^Notifications/ }));
    await pass(100);
    expect(webStack()).toEqual(['Home', 'News']);
    // Only the page on top is in sight and in the reading order.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Notifications');
    const back = screen.getByRole('link', { name: 'Go back' });
    expect(back.getAttribute('href')).toBe('/');
    // The home screen beneath is kept as it was, hidden.
    const home = screen.getByRole('heading', { name: 'Events', hidden: true });
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    await user.click(back);
    await pass(100);
    expect(webStack()).toEqual(['Home']);
    expect(screen.getByRole('heading', { name: 'Events' })).toBeTruthy();
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['the middle button', { button: 1 }],
  ])('leaves a click with %s on the back link to the browser', async (_, modifiers) => {
    const { user } = await openWebHome();
    await user.click(screen.getByRole('button', { name: /^Notifications/ }));
    await pass(100);
    const back = screen.getByRole('link', { name: 'Go back' });
    // Not prevented: the browser opens the address beneath in a new tab or window.
    expect(fireEvent.click(back, modifiers)).toBe(true);
    await pass(100);
    expect(webStack()).toEqual(['Home', 'News']);
  });
});

describe('the keyboard focus between pages', () => {
  it('stays at the top of the first page the app shows', async () => {
    await openWebHome();
    expect(document.activeElement).toBe(document.body);
  });

  it("goes to a pushed page's heading, and back to its opener when it closes", async () => {
    const { user } = await openWebHome();
    const bell = screen.getByRole('button', { name: /^Notifications/ });
    act(() => bell.focus());
    await user.keyboard('{Enter}');
    await pass(100);
    expect(webStack()).toEqual(['Home', 'News']);
    const heading = screen.getByRole('heading', { level: 1 });
    expect(document.activeElement).toBe(heading);
    // Focusable from script only: not a stop of Tab.
    expect(heading.getAttribute('tabindex')).toBe('-1');
    await act(async () => webNavigation.goBack());
    await pass(100);
    expect(document.activeElement).toBe(bell);
  });

  it('leaves the focus in the field a page put it in, and still returns it', async () => {
    const { user } = await openWebHome();
    const search = screen.getByRole('button', { name: 'Search events' });
    await user.click(search);
    await pass(100);
    expect(webStack()).toEqual(['Home', 'Search']);
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search' }));
    // Escape closes the search.
    await user.keyboard('{Escape}');
    await pass(100);
    expect(webStack()).toEqual(['Home']);
    expect(document.activeElement).toBe(search);
  });
});

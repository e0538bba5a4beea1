import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import userEvent from '@testing-library/user-event';

import { openWebHome, pass, webStack } from '../../testing/web_app';

beforeEach(() => {
  jest.useFakeTimers();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  jest.useRealTimers();
});

async function openSearch() {
  const app = await openWebHome();
  await app.user.click(screen.getByRole('button', { name: 'Search events' }));
  await pass(100);
  expect(webStack()).toEqual(['Home', 'Search']);
  return app;
}

const field = () => screen.getByRole('textbox', { name: 'Search' });

/**
 * `text` typed and then `key` pressed in one task, as a fast typist on a slow phone: React's
 * scheduled work (the matches' redraw) has no turn between them. Outside `act`, which would
 * draw everything after each event.
 */
function typeThenPress(input: HTMLElement, text: string, key: string) {
  const actEnvironment = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
  try {
    // The value as the browser sets it, past React's own record of it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  } finally {
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', actEnvironment);
  }
}

describe('the search on a keyboard', () => {
  it('hands the focus to the first match on Enter, a link to its event', async () => {
    const { user } = await openSearch();
    await user.type(field(), 'week{Enter}');
    await pass(100);
    const first = document.activeElement;
    expect(first?.tagName).toBe('A');
    expect(first?.getAttribute('href')).toBe('/events/e2');
    expect(first?.textContent).toContain('AI week');
    // A plain Enter on the link opens the event in place.
    await user.keyboard('{Enter}');
    await pass(100);
    expect(webStack()).toEqual(['Home', 'Search', 'EventDetails']);
  });

  it('focuses a match of the query typed when Enter comes before its matches are drawn', async () => {
    await openSearch();
    typeThenPress(field(), 'week', 'Enter');
    // The matches' redraw runs on React's own clock, not jest's.
    jest.useRealTimers();
    const user = userEvent.setup();
    await waitFor(() => expect(screen.getByText('1 event found')).toBeTruthy());
    const first = document.activeElement;
    expect(first?.getAttribute('href')).toBe('/events/e2');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(webStack()).toEqual(['Home', 'Search', 'EventDetails']));
  });

  it('draws the matches of the query typed before Tab leaves the field for them', async () => {
    await openSearch();
    typeThenPress(field(), 'week', 'Tab');
    // At once, before the browser moves the focus on: no card of an earlier query to land on.
    const matches = within(screen.getByRole('list', { name: 'Matching events' }));
    expect(matches.queryByText('Cloud summit')).toBeNull();
    expect(matches.getByText('AI week')).toBeTruthy();
    await pass(100);
  });

  it('closes on Escape, typed in the field or anywhere on the page', async () => {
    const { user } = await openSearch();
    await user.type(field(), 'cloud{Escape}');
    await pass(100);
    expect(webStack()).toEqual(['Home']);
    await user.click(screen.getByRole('button', { name: 'Search events' }));
    await pass(100);
    act(() => field().blur());
    await user.keyboard('{Escape}');
    await pass(100);
    expect(webStack()).toEqual(['Home']);
  });

  it('leaves Escape to an input method composing a word', async () => {
    await openSearch();
    const kept = fireEvent.keyDown(field(), { key: 'Escape', isComposing: true });
    await pass(100);
    expect(kept).toBe(true);
    expect(webStack()).toEqual(['Home', 'Search']);
  });

  it('no longer listens once a match has opened above it', async () => {
    const { user } = await openSearch();
    await user.type(field(), 'cloud{Enter}');
    await user.keyboard('{Enter}');
    await pass(100);
    expect(webStack()).toEqual(['Home', 'Search', 'EventDetails']);
    await user.keyboard('{Escape}');
    await pass(100);
    expect(webStack()).toEqual(['Home', 'Search', 'EventDetails']);
  });
});

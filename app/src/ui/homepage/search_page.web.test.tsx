import { act, fireEvent, screen } from '@testing-library/react';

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

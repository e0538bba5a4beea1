import { act, render, screen } from '@testing-library/react';

import { pass } from '../../testing/web_app';
import { showMessage } from './message';
import { laterCode } from '../../later_code';
import { MessageHost, provideMessageCode } from './message_host';
import { SETTLED_AFTER_MS } from '../loading/when_idle';

// What the app's root hands over at start.
provideMessageCode(laterCode);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const box = () => screen.queryByTestId('bottom-message');

it('puts its host on the page once the page has settled, then shows a message and hides it', async () => {
  render(<MessageHost />);
  await pass(SETTLED_AFTER_MS - 1);
  // Nothing of the message library while the first page is drawn.
  expect(box()).toBeNull();
  // Settled, then idle (jsdom has no idle callback: a short timer stands in).
  await pass(1000);
  expect(box()?.getAttribute('aria-hidden')).toBe('true');
  expect(screen.queryByRole('alert')).toBeNull();

  act(() => showMessage('Saved to My events', 3000));
  await pass(500);
  expect(screen.getByRole('alert').textContent).toBe('Saved to My events');
  await pass(2000);
  expect(screen.getByRole('alert').textContent).toBe('Saved to My events');
  await pass(2000);
  // Gone: out of the reading order, though still in the page.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(box()?.getAttribute('aria-hidden')).toBe('true');
});

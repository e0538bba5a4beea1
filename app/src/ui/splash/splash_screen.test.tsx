/*
 * Renders the whole app on a faked clock and checks the logo's width and the moment home is
 * pushed. Steps of 2999 ms and 1 ms pin the delay to exactly 3000 ms.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../testing/render_app';
import { FakeBackend } from '../../testing/fake_backend';

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo at 0.8 of the width, then pushes the home screen after 3 s', async () => {
    const backend = new FakeBackend();
    const app = await renderApp(backend);
    const logo = screen.getByLabelText('Orvane');
    // The test window is 750 wide.
    expect(logo).toHaveStyle({ width: 600 });

    await act(async () => jest.advanceTimersByTime(2999));
    expect(app.stack()).toEqual(['Splash']);
    // Nothing is requested from the backend while the splash shows.
    expect(backend.calls).toHaveLength(0);

    await act(async () => jest.advanceTimersByTime(1));
    expect(app.stack()).toEqual(['Splash', 'Home']);
  });
});

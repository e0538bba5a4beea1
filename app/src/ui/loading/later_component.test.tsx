/*
 * Drives laterComponent and laterModule through a fetch that waits, fails, is retried or is done
 * before the first draw. The helper controlledModule records each fetch, and the test settles them
 * by index, so the length of `fetches` tells how often the code was asked for. The components in a
 * test share one `later`, and with it the outcome of its fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { laterComponent, laterModule } from './later_component';

/** A module whose fetches are settled by the test, in order. */
function controlledModule() {
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  // Its own count of taps makes a remount visible: a component created anew would start again at
  // 0.
  function Counter({ label }: { label: string }) {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${label} ${taps}`}</Text>
      </Pressable>
    );
  }
  const module = { Counter };
  const later = laterModule(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        fetches.push({
          resolve: () => resolve(module),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { later, fetches };
}

describe('laterComponent', () => {
  it('draws a blank page while the code is out, then the component, created once', async () => {
    const { later, fetches } = controlledModule();
    const Screen = laterComponent(later, (m) => m.Counter, { name: 'Counter' });
    const view = await render(<Screen label="taps" />);
    expect(screen.getByTestId('later-pending', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => fetches[0]!.resolve());
    await fireEvent.press(await screen.findByRole('button', { name: 'taps 0' }));
    // A redraw from above keeps the component and its state.
    await view.rerender(<Screen label="taps" />);
    // The tap before the redraw took the label from "taps 0" to "taps 1"; a return to 0 would mean
    // the state was lost.
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('says so when the code fails to arrive, fetches again on "Try again", and the bar recovers too', async () => {
    // React reports the caught failure; the screen's message is what is checked here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { later, fetches } = controlledModule();
    const Page = laterComponent(later, (m) => m.Counter, { name: 'Counter' });
    // Page and Bar wait on the same module, so the single rejection below fails both.
    const Bar = laterComponent(later, (m) => m.Counter, { name: 'Bar', bar: true });
    await render(
      <>
        <Bar label="bar" />
        <Page label="page" />
      </>,
    );
    await act(async () => fetches[0]!.reject());
    expect(
      await screen.findByText('This page could not be loaded. Check your connection.'),
    ).toBeTruthy();
    // The bar keeps its place without a message of its own.
    expect(screen.getAllByTestId('later-pending', { includeHiddenElements: true })).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Two in all: one shared by both components at the start and one for the retry. A fetch for
    // each component would give more.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve());
    expect(await screen.findByRole('button', { name: 'page 0' })).toBeTruthy();
    // The bar has no button to try again, yet it is drawn too, brought back by the page's retry.
    expect(screen.getByRole('button', { name: 'bar 0' })).toBeTruthy();
  });

  it('a prefetch that has already brought the code leaves nothing to wait for', async () => {
    const { later, fetches } = controlledModule();
    const prefetched = later.load();
    // The entry exists already, since load starts the fetch before it returns.
    fetches[0]!.resolve();
    await prefetched;
    const Screen = laterComponent(later, (m) => m.Counter, { name: 'Counter' });
    await render(<Screen label="ready" />);
    // Looked up with getByRole rather than awaited: the component must be there as soon as the
    // render is done.
    expect(screen.getByRole('button', { name: 'ready 0' })).toBeTruthy();
    expect(screen.queryByTestId('later-pending', { includeHiddenElements: true })).toBeNull();
  });
});

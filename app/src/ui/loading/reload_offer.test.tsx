/*
 * Drives a real later module and its component beside `ReloadOffer`: rejecting the fetch makes the
 * component report to `codeMissing`, the shared state the offer draws from.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { laterComponent, laterModule } from './later_component';
import { ReloadOffer } from './reload_offer';

describe('ReloadOffer', () => {
  it("appears once a screen's code could not be fetched, with a Reload button", async () => {
    // Does nothing until the component's effect calls `load`, which runs the fetch and puts the
    // real reject here, so the render must come first.
    let fail: () => void = () => undefined;
    const later = laterModule(
      () =>
        new Promise<{ Page: () => React.JSX.Element }>((_, reject) => {
          fail = () => reject(new Error('404'));
        }),
    );
    const Page = laterComponent(later, (m) => m.Page, { name: 'Page' });
    await render(
      <View>
        <ReloadOffer />
        <Page />
        <Text>Home</Text>
      </View>,
    );
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    // The async `act` lets the rejection pass through the promise handlers and the redraws before
    // the checks.
    await act(async () => fail());
    expect(screen.getByRole('alert', { name: /could not be loaded. Reloading/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeOnTheScreen();
    // The screen's own failure and its Try again stay.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

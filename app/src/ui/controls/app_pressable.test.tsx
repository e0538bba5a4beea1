/*
 * Renders the control idle and then pressed, with and without a ripple, and checks which renders
 * carry the pressed opacity. The caller's padding must survive in both states, since the feedback
 * style is added to it and does not replace it.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { AppPressable } from './app_pressable';

// Run under both presets: Android's ripple stands in for the dimming only where there is one.
describe(`AppPressable on ${Platform.OS}`, () => {
  // The last value is whether dimming is expected: with a ripple it is false on Android and true
  // elsewhere.
  const cases: [string, { color: string } | undefined, boolean][] = [
    ['with a ripple', { color: '#fff' }, Platform.OS !== 'android'],
    ['without a ripple', undefined, true],
  ];
  it.each(cases)('%s: dims while pressed as the platform does', async (_, ripple, dims) => {
    const button = async (pressed: boolean) => {
      await render(
        <AppPressable
          accessibilityRole="button"
          accessibilityLabel="Go"
          ripple={ripple}
          pressedOpacity={0.5}
          style={{ padding: 4 }}
          testOnly_pressed={pressed}
        >
          <Text>Go</Text>
        </AppPressable>,
      );
      return screen.getByRole('button', { name: 'Go' });
    };
    const idle = await button(false);
    // 0.5 differs from the control's default of 0.6, so a dropped `pressedOpacity` fails here.
    expect(idle).toHaveStyle({ padding: 4 });
    expect(idle).not.toHaveStyle({ opacity: 0.5 });
    const pressed = await button(true);
    expect(pressed).toHaveStyle({ padding: 4 });
    if (dims) expect(pressed).toHaveStyle({ opacity: 0.5 });
    else expect(pressed).not.toHaveStyle({ opacity: 0.5 });
  });
});

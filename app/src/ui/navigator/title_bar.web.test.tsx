/*
 * Checks the web title bar in two ways: the title's width as plain arithmetic, then the drawn bar
 * through a real navigator. The width cases call `titleMaxWidth` directly. The drawn cases open a
 * second page over a first through `openSecond`, then read the heading and the back link by their
 * accessible roles.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { appTheme } from '../../main';
import { createAppStackNavigator } from './app_stack_navigator';
import type { ScreenOptions } from './screen_options';
import { titleMaxWidth } from './title_bar.web';

// A 400-wide window; the title's room is what the controls and both side insets leave.
it.each([
  ['left, back and controls, no insets', 'left', true, true, 0, 0, 296],
  ['left, nothing either side', 'left', false, false, 0, 0, 368],
  ['left, a right inset is taken off, not given', 'left', true, true, 0, 40, 256],
  ['left, both insets', 'left', true, false, 20, 30, 282],
  ['centred, the larger inset on both sides', 'center', true, true, 10, 30, 244],
  ['centred, no controls', 'center', false, false, 0, 0, 368],
] as const)('%s', (_, align, left, right, insetLeft, insetRight, expected) => {
  // With both insets on the left-aligned bar: 400 - (52 + 16 + 20 + 30) = 282. Centred with both
  // controls, a side takes 32 + 16 + 30 = 78, so 400 - 156 = 244.
  expect(titleMaxWidth(align, 400, left, right, { left: insetLeft, right: insetRight })).toBe(
    expected,
  );
});

type Pages = { First: undefined; Second: undefined };
const Stack = createAppStackNavigator<Pages>();

/** A second page on top of a first, its bar drawn by the web's stack with `options`. */
async function openSecond(options: ScreenOptions) {
  // The ref lets the test navigate from outside the rendered tree.
  const navigation = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={navigation} theme={appTheme}>
      <Stack.Navigator screenOptions={{ title: 'First page' }}>
        <Stack.Screen name="First" component={() => <Text>first</Text>} />
        <Stack.Screen name="Second" component={() => <Text>second</Text>} options={options} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The container must be mounted before this call; the async `act` lets the resulting updates
  // settle before the queries run.
  await act(async () => navigation.navigate('Second'));
}

// Each option of the bar, as the web draws it: the heading, and the way back to the first page.
it.each<[string, ScreenOptions, string | null, string | null]>([
  ['a title and the back arrow', { title: 'Second page' }, 'Second page', 'First page, back'],
  [
    'a header title over the title',
    { title: 'x', headerTitle: 'Shown' },
    'Shown',
    'First page, back',
  ],
  ['the back named as told', { headerBackTitle: 'Back' }, 'First page', 'Go back'],
  ['no back control when it is hidden', { headerBackVisible: false }, 'First page', null],
  ['the start slot emptied', { headerLeft: () => null }, 'First page', null],
  ['a title of its own', { headerTitle: () => <Text>own</Text> }, null, 'First page, back'],
  ['no bar', { headerShown: false }, null, null],
  ['a bar of its own', { header: () => <Text>own bar</Text> }, null, null],
])('%s', async (_, options, heading, back) => {
  await openSecond(options);
  // Role queries skip hidden elements, so the first page's heading beneath is not matched; with no
  // heading, null is compared.
  expect(screen.queryByRole('heading', { level: 1 })?.textContent ?? null).toBe(heading);
  expect(screen.queryByRole('link')?.getAttribute('aria-label') ?? null).toBe(back);
});

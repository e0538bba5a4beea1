import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { AppstateScope } from '../app_state';
import { BackendProvider } from '../backend_context';
import { createLinking, linkPrefixes } from '../linking';
import { AppStack, appTheme } from '../main';
import { eventJson } from '../model/testing/records';
import type { RootStackParamList } from '../navigation';
import { MessageHost } from '../ui/messages/message_host';
import { useFocusReturn } from '../ui/a11y/focus_return';
import { useHeadingFocus } from '../ui/a11y/heading_focus';
import { FakeBackend } from './fake_backend';

// The web build's stack in jsdom as the app mounts it: its own navigator, title bars and links,
// the address of every screen, the root's focus handling and the bottom message. Under jest's
// fake timers, which the tests start.
export const webNavigation = createNavigationContainerRef<RootStackParamList>();
const linking = createLinking(webNavigation, linkPrefixes());

function FocusHandling() {
  useFocusReturn(webNavigation);
  useHeadingFocus(webNavigation);
  return null;
}

/** Time passes: timers, frames and whatever they let resolve. */
export async function pass(ms: number): Promise<void> {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** Route names of the stack, bottom first. */
export const webStack = (): string[] =>
  webNavigation.getRootState()?.routes.map((route) => route.name) ?? [];

export const HOME_EVENTS = [
  eventJson({ event_id: 'e1', title: 'Cloud summit', type: 'Cloud' }),
  eventJson({ event_id: 'e2', title: 'AI week', type: 'AI' }),
];

/** The app at the page's address (jsdom's `location`), its backend answering only when told. */
export function renderWebApp() {
  const backend = new FakeBackend();
  render(
    <BackendProvider backend={backend}>
      <AppstateScope>
        <FocusHandling />
        <NavigationContainer ref={webNavigation} theme={appTheme} linking={linking}>
          <AppStack />
        </NavigationContainer>
        <MessageHost />
      </AppstateScope>
    </BackendProvider>,
  );
  return {
    backend,
    user: userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) }),
  };
}

/** The app past its splash, on a loaded home screen whose bell has news. */
export async function openWebHome() {
  const app = renderWebApp();
  const { backend } = app;
  await pass(3000);
  await act(async () => backend.answer('fetchCategories', [{ name: 'AI', image_path: '' }]));
  await act(async () => backend.answer('fetchEvents', HOME_EVENTS));
  await act(async () => backend.answer('fetchNotificationIndicator', '1'));
  await pass(100);
  expect(webStack()).toEqual(['Home']);
  return app;
}

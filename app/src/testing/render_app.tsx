import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { AppstateScope } from '../app_state';
import { BackendProvider } from '../backend_context';
import { AppStack, appTheme } from '../main';
import type { Backend } from '../model/backend';
import type { SavedEvents } from '../model/saved_events';
import type { RootStackParamList } from '../navigation';
import { MessageHost } from '../ui/messages/message_host';

/**
 * Mounts the real navigator with its app-wide Appstate and the given backend, then (optionally)
 * pushes a first screen above the splash, as the app would; `saved`: the saved events to start
 * with (none otherwise).
 */
export async function renderApp(backend: Backend, saved?: SavedEvents) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const utils = await render(
    <BackendProvider backend={backend} {...(saved ? { saved } : {})}>
      <AppstateScope>
        <NavigationContainer ref={navigation} theme={appTheme}>
          <AppStack />
        </NavigationContainer>
        <MessageHost />
      </AppstateScope>
    </BackendProvider>,
  );
  return {
    ...utils,
    navigation: () => navigation.current!,
    /** Route names of the stack, bottom first. */
    stack: () => navigation.current!.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

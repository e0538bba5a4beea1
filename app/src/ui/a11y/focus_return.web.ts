import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../navigation';

function topKey(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): string | undefined {
  const state = navigation.getRootState();
  return state?.routes[state.index]?.key;
}

/**
 * Gives the keyboard focus back to the control that opened a page when the page closes. The
 * control is taken when the opening action is dispatched, before the new page draws (and a field
 * on it takes the focus).
 */
export function useFocusReturn(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => {
    // The control focused on each page when something was opened above it, by route key.
    const openers = new Map<string, HTMLElement>();
    // The page on top when the state was last drawn: an action has already changed the state
    // when it is announced, so the page it was dispatched from is this one.
    let shownKey = navigation.isReady() ? topKey(navigation) : undefined;

    const offAction = navigation.addListener('__unsafe_action__', () => {
      const key = shownKey;
      const active = document.activeElement;
      if (key !== undefined && active instanceof HTMLElement && active !== document.body) {
        openers.set(key, active);
      }
    });
    const offState = navigation.addListener('state', () => {
      const state = navigation.getRootState();
      if (state === undefined) return;
      const live = new Set(state.routes.map((route) => route.key));
      for (const key of openers.keys()) if (!live.has(key)) openers.delete(key);
      const key = topKey(navigation);
      if (key === shownKey) return;
      shownKey = key;
      const opener = key === undefined ? undefined : openers.get(key);
      if (opener === undefined) return;
      // After the page beneath is shown again: a hidden control cannot take the focus.
      requestAnimationFrame(() => {
        if (opener.isConnected && topKey(navigation) === key) opener.focus();
      });
    });
    return () => {
      offAction();
      offState();
    };
  }, [navigation]);
}

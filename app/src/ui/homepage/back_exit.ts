import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { AppNavigation } from '../../navigation';
import { showMessage } from '../common/message';
import { texts } from '../common/texts';

export const BACK_WINDOW_MS = 2000;
export const EXIT_DELAY_MS = 10;

/**
 * Whether a back press at `now` closes the app. Only a press within the window after the
 * previous press does; the very first press always just warns.
 */
export function isSecondBackPress(previous: number | null, now: number): boolean {
  return previous !== null && now - previous < BACK_WINDOW_MS;
}

/** The home screen's back action: the first press warns, a second one within 2 s closes the app. */
export function useDoubleBackExit(navigation: AppNavigation): void {
  const lastBackPress = useRef<number | null>(null);
  const exitAllowed = useRef(false);

  /** The back action: true lets this screen go (and the app close shortly after). */
  const allowBack = useCallback((): boolean => {
    if (exitAllowed.current) return true;
    const now = Date.now();
    const exit = isSecondBackPress(lastBackPress.current, now);
    lastBackPress.current = now;
    if (exit) {
      exitAllowed.current = true;
      // Not cleared on unmount: it has to fire after the pop has removed this screen.
      setTimeout(() => BackHandler.exitApp(), EXIT_DELAY_MS);
      return true;
    }
    showMessage(texts.exitWarning, BACK_WINDOW_MS);
    return false;
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The web has no system back (and warns when asked for one).
      if (Platform.OS === 'web') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        // Not handled here means the navigator pops this screen.
        return !allowBack();
      });
      return () => sub.remove();
    }, [allowBack]),
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!allowBack()) event.preventDefault();
      }),
    [navigation, allowBack],
  );
}

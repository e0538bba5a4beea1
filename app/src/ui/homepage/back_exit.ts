import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, BackHandler, Platform } from 'react-native';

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

/**
 * The home screen's back action: the first press warns, a second one within 2 s closes the app.
 * The system back leaves this screen in place when it closes the app: Android 12 and later only
 * move the task to the background, and the app reopened must find a working home screen here.
 */
export function useDoubleBackExit(navigation: AppNavigation): void {
  const lastBackPress = useRef<number | null>(null);
  const exitAllowed = useRef(false);

  /** The back action: true when this press closes the app (shortly after). */
  const allowBack = useCallback((): boolean => {
    if (exitAllowed.current) return true;
    const now = Date.now();
    const exit = isSecondBackPress(lastBackPress.current, now);
    lastBackPress.current = now;
    if (exit) {
      exitAllowed.current = true;
      // Not cleared on unmount: a pop may remove this screen before it fires.
      setTimeout(() => BackHandler.exitApp(), EXIT_DELAY_MS);
      return true;
    }
    showMessage(texts.exitWarning, BACK_WINDOW_MS);
    return false;
  }, []);

  // Back in the foreground after an exit: the next back press warns again.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (status) => {
      if (status !== 'active') return;
      exitAllowed.current = false;
      lastBackPress.current = null;
    });
    return () => sub.remove();
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The web has no system back (and warns when asked for one).
      if (Platform.OS === 'web') return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        // Always handled: the warning, or the exit with this screen kept for the return.
        allowBack();
        return true;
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

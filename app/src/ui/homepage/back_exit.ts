import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import type { AppNavigation } from '../../navigation';
import { showMessage } from '../messages/message';
import { texts } from '../texts';
import { BACK_WINDOW_MS, EXIT_DELAY_MS, isSecondBackPress } from './back_press';

export { BACK_WINDOW_MS, EXIT_DELAY_MS, isSecondBackPress };

// The web's Back is the browser's history; it has its own file beside this one.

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
        // A fresh home screen in this one's place (an unknown country in a link) is no back.
        if (event.data.action.type === 'REPLACE') return;
        if (!allowBack()) event.preventDefault();
      }),
    [navigation, allowBack],
  );
}

// What the app asks of the phone as it starts: hold the native splash until the first layout,
// colour the window behind the app, portrait only. The web's are in platform_start.web.ts.
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NativeSplash from 'expo-splash-screen';
import * as SystemUI from 'expo-system-ui';

// ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT: upright and upside-down portrait.
const ANDROID_SENSOR_PORTRAIT = 7;

export function holdNativeSplash(): void {
  NativeSplash.preventAutoHideAsync().catch(() => {
    // Nothing to hold (already hidden).
  });
}

export function hideNativeSplash(): void {
  NativeSplash.hideAsync().catch(() => {
    // Already hidden (a remount).
  });
}

/** The window behind the app, seen during transitions and behind the system bars. */
export function paintWindow(colour: string): void {
  SystemUI.setBackgroundColorAsync(colour).catch(() => {
    // Nothing to colour where the platform has no such view.
  });
}

/** Portrait only (not awaited). */
export function lockPortrait(): void {
  ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: [
      ScreenOrientation.Orientation.PORTRAIT_UP,
      ScreenOrientation.Orientation.PORTRAIT_DOWN,
    ],
    screenOrientationConstantAndroid: ANDROID_SENSOR_PORTRAIT,
  }).catch(() => {
    // Refused: the layout is portrait anyway.
  });
}

// The web's start: no native splash to hold, and the orientation and window colour modules come
// once the first page has settled, in chunks of their own: index.html already paints the page's
// colour, and a browser locks the orientation of an installed app only (its manifest says
// portrait as well).
import { whenSettled } from './ui/loading/when_idle';

export function holdNativeSplash(): void {}

export function hideNativeSplash(): void {}

/** The page behind the app (index.html paints it from the first frame as well). */
export function paintWindow(colour: string): void {
  whenSettled(() => void paintWith(colour));
}

function paintWith(colour: string): Promise<void> {
  return import('expo-system-ui')
    .then((SystemUI) => SystemUI.setBackgroundColorAsync(colour))
    .catch(() => {
      // Not fetched (offline before it was kept) or refused: the page's own colour stays.
    });
}

/** Portrait only, where the browser allows a lock (an installed app); not awaited. */
export function lockPortrait(): void {
  whenSettled(() => void lock());
}

function lock(): Promise<void> {
  return import('expo-screen-orientation')
    .then((ScreenOrientation) =>
      ScreenOrientation.lockPlatformAsync({
        screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.PORTRAIT,
      }),
    )
    .catch(() => {
      // Browsers without the Screen Orientation API refuse; the layout is portrait anyway.
    });
}

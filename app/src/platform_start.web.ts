// The web's start: no native splash to hold, and the orientation and window colour modules come
// after the first page, in chunks of their own, as the entry chunk is what a phone waits for.
export function holdNativeSplash(): void {}

export function hideNativeSplash(): void {}

/** The page behind the app (index.html paints it from the first frame as well). */
export function paintWindow(colour: string): void {
  import('expo-system-ui')
    .then((SystemUI) => SystemUI.setBackgroundColorAsync(colour))
    .catch(() => {
      // Not fetched (offline before it was kept) or refused: the page's own colour stays.
    });
}

/** Portrait only, where the browser allows a lock (an installed app); not awaited. */
export function lockPortrait(): void {
  import('expo-screen-orientation')
    .then((ScreenOrientation) =>
      ScreenOrientation.lockPlatformAsync({
        screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.PORTRAIT,
      }),
    )
    .catch(() => {
      // Browsers without the Screen Orientation API refuse; the layout is portrait anyway.
    });
}

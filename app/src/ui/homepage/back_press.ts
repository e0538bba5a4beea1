export const BACK_WINDOW_MS = 2000;
export const EXIT_DELAY_MS = 10;

/**
 * Whether a back press at `now` closes the app. Only a press within the window after the
 * previous press does; the very first press always just warns.
 */
export function isSecondBackPress(previous: number | null, now: number): boolean {
  return previous !== null && now - previous < BACK_WINDOW_MS;
}

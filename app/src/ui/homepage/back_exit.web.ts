import type { AppNavigation } from '../../navigation';

export { BACK_WINDOW_MS, EXIT_DELAY_MS, isSecondBackPress } from './back_press';

/**
 * The browser's Back is history: on the home screen it goes to the page before, as everywhere,
 * with no warning and no app to close.
 */
export function useDoubleBackExit(_navigation: AppNavigation): void {}

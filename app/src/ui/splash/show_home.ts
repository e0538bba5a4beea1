import type { AppNavigation, RootStackParamList } from '../../navigation';

// The web replaces the splash instead; it has its own file beside this one.

/** Nothing ahead on the phones: the home screen is pushed, and drawn, as the splash ends. */
export function buildHomeAhead(
  _navigation: AppNavigation<'Splash'>,
  _params: RootStackParamList['Home'],
): void {}

/** Puts the home screen on top of the splash, which stays beneath it. */
export function showHome(
  navigation: AppNavigation<'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.push('Home', params);
}

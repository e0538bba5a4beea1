import type { AppNavigation, RootStackParamList } from '../../navigation';

// The web replaces the splash instead; it has its own file beside this one.

/** Puts the home screen on top of the splash, which stays beneath it. */
export function showHome(
  navigation: AppNavigation<'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.push('Home', params);
}

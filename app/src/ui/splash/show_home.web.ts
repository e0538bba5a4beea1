import type { AppNavigation, RootStackParamList } from '../../navigation';

/**
 * Puts the home screen in the splash's place: both are at the same address, and the browser's
 * first Back from home must leave the app, not land on a spent splash.
 */
export function showHome(
  navigation: AppNavigation<'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.replace('Home', params);
}

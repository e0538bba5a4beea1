import type { AppNavigation, RootStackParamList } from '../../navigation';

/**
 * Builds the home screen beneath the splash while the splash stands (preloaded: laid out, out of
 * sight and of the reading order), so that it shows whole the moment the splash ends.
 */
export function buildHomeAhead(
  navigation: AppNavigation<'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.preload('Home', params);
}

/**
 * Puts the home screen in the splash's place: both are at the same address, and the browser's
 * first Back from home must leave the app, not land on a spent splash. The home screen built
 * ahead takes the place with its key, so it is the one shown, not built again (the same params
 * keep its route as it is).
 */
export function showHome(
  navigation: AppNavigation<'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.replace('Home', params);
}

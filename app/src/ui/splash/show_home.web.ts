import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation';

/**
 * Puts the home screen in the splash's place: both are at the same address, and the browser's
 * first Back from home must leave the app, not land on a spent splash.
 */
export function showHome(
  navigation: NativeStackNavigationProp<RootStackParamList, 'Splash'>,
  params: RootStackParamList['Home'],
): void {
  navigation.replace('Home', params);
}

import { useNavigation, type RouteProp } from '@react-navigation/native';

import type { ScreenParams } from './screen_params';
import type { ScreenName } from './screens';
import type { StackNavigation } from './ui/navigator/screen_options';

/**
 * The screens of the one stack. Every screen is pushed; none is navigated to by name reuse.
 * Params that only a tap can hand over are optional: a screen opened from a URL gets only what
 * the URL says (see linking.ts). Each screen's are in its route module (screen_params.ts).
 */
/** The params of every screen of the table (screens.json): one missing here does not build. */
export type RootStackParamList = { [Name in ScreenName]: ScreenParams[Name] };

/** The stack's navigation as seen from the screen `Name` (any screen: the hooks' view). */
export type AppNavigation<Name extends ScreenName = ScreenName> = StackNavigation<
  RootStackParamList,
  Name
>;

/** What the stack hands the screen `Name`. */
export interface ScreenProps<Name extends ScreenName> {
  navigation: AppNavigation<Name>;
  route: RouteProp<RootStackParamList, Name>;
}

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

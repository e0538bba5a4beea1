import { useNavigation, type RouteProp } from '@react-navigation/native';

import type { EventRecord, EventRef } from './model/records';
import type { ScreenName } from './screens';
import type { StackNavigation } from './ui/navigator/screen_options';

/**
 * The screens of the one stack. Every screen is pushed; none is navigated to by name reuse.
 * Params that only a tap can hand over are optional: a screen opened from a URL gets only what
 * the URL says (see linking.ts).
 */
type ScreenParams = {
  /** The country of the home screen that follows, when the app was started at `/?country=…`. */
  Splash: { country?: string } | undefined;
  /** Absent country: the app-wide selection as it is ("All countries" at start). */
  Home: { country?: string } | undefined;
  CountryRegion: undefined;
  News: undefined;
  /** The events the reader saved on this device. */
  MyEvents: undefined;
  /** The home screen's loaded events at the moment of the tap: the same array, never a copy. */
  Search: { events?: readonly EventRecord[] } | undefined;
  /**
   * One event by its ref, whatever opened it: the page shows the app's record of it as it is when
   * the page is built (a tap puts the tapped record there first), and loads one with an id when
   * the app has none. Only an id is an address (`/events/ID`); a record without one is known by
   * the key the app made for it, and its page has the address of the screen beneath.
   */
  EventDetails: EventRef;
};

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

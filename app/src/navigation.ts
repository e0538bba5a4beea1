import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { EventRecord } from './model/records';

/** The screens of the one stack. Every screen is pushed; none is navigated to by name reuse. */
export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  CountryRegion: undefined;
  News: undefined;
  /** The home screen's loaded events at the moment of the tap: the same array, never a copy. */
  Search: { events: readonly EventRecord[] };
  /** The record shown is `events[index]`, looked up when the page is built. */
  EventDetails: { events: readonly EventRecord[]; index: number };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

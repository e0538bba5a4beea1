import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';

// The phones' screen readers start on a newly shown screen by themselves; the web has its own
// file beside this one.

/** Moves the keyboard focus to the heading of every newly opened page. */
export function useHeadingFocus(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {}

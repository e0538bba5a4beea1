import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation';

// Phones move their screen reader's focus themselves; the web has its own file beside this one.

/** Gives the keyboard focus back to the control that opened a page when the page closes. */
export function useFocusReturn(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {}

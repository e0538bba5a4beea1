import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// Phones move their screen reader's focus themselves; the web has its own file beside this one.

/** Gives the keyboard focus back to the control that opened a page when the page closes. */
export function useFocusReturn(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
): void {}

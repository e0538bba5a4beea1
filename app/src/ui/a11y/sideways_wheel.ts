import type { RefObject } from 'react';
import type { View } from 'react-native';

// A mouse wheel on the web scrolls the strip sideways; it has its own file beside this one.

/** Lets a mouse wheel scroll the sideways list inside `container`: phones have none. */
export function useSidewaysWheel(_container: RefObject<View | null>): void {}

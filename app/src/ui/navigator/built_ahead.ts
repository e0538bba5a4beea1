import { createContext, useContext } from 'react';

import type { ScreenOptions } from './screen_options';

/**
 * A screen being built before it is shown (the home screen beneath the splash on the web): laid
 * out but out of sight, of reach and of the reading order. Its navigation object is the
 * navigator's stand-in, which refuses options and actions, so its title bar takes them here.
 */
export interface BuiltAhead {
  readonly setOptions: (options: Partial<ScreenOptions>) => void;
}

export const BuiltAheadContext = createContext<BuiltAhead | null>(null);

/** Non-null while the screen this is called in is being built ahead of being shown. */
export function useBuiltAhead(): BuiltAhead | null {
  return useContext(BuiltAheadContext);
}

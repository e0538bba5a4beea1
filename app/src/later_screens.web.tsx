// The screens after the first, and the home screen's body, in one chunk of the web build
// (later_pages.ts), so the page a phone opens first fetches and runs only what that page needs.
// The splash, or a linked page's own page, asks for the chunk at once; elsewhere it is fetched
// ahead once the first page has settled, so opening a screen later is not slower.
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { laterCode } from './later_code';
import type { LaterName } from './later_screens';
import { appBackground } from './styleguide';
import { laterComponent, prefetchInTurn } from './ui/loading/later_component';
import { provideMessageCode } from './ui/messages/message_host';
import { useBuiltAhead } from './ui/navigator/built_ahead';

type LaterPages = Awaited<ReturnType<typeof laterCode.load>>;

// The message library is in the same chunk.
provideMessageCode(laterCode);

// One stand-in per component, so a screen keeps its component from render to render.
const made = new Map<LaterName, ComponentType<never>>();

function later<K extends LaterName>(name: K, bar: boolean): LaterPages[K] {
  let component = made.get(name);
  if (component === undefined) {
    component = laterComponent(laterCode, (m): ComponentType<never> => m[name], { name, bar });
    made.set(name, component);
  }
  // The stand-in takes the props of the component it draws.
  return component as LaterPages[K];
}

/** The later chunk's component `name`, drawn once the chunk has arrived. */
export function laterPage<K extends LaterName>(name: K): LaterPages[K] {
  return later(name, false);
}

/** As `laterPage`, for a screen's own title bar, which keeps the bar's place until then. */
export function laterBar<K extends LaterName>(name: K): LaterPages[K] {
  return later(name, true);
}

const LaterHomePage = laterPage('HomePage');

/**
 * The home screen's body. Beneath a page opened by its link it is built when first shown: until
 * then the page the link named is all the phone has to fetch and draw. Beneath the splash it is
 * built at once, out of sight, to be shown whole when the splash ends.
 */
export function HomePage() {
  const focused = useIsFocused();
  const wanted = useBuiltAhead() !== null || focused;
  const [seen, setSeen] = useState(wanted);
  if (wanted && !seen) setSeen(true);
  return seen ? <LaterHomePage /> : <View style={styles.page} aria-hidden />;
}

/** Starts fetching the home screen's code at once: the splash in front of it hides the wait. */
export function loadHomePage(): void {
  void laterCode.prefetch();
}

/** Fetches the later screens' chunk once the first page has settled and the browser is idle. */
export function prefetchLaterScreens(): void {
  prefetchInTurn([laterCode.prefetch]);
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: appBackground } });

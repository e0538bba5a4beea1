import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appBackground } from '../../styleguide';

/** The widest the app's column grows on a wide window: a large phone. */
export const MAX_COLUMN_WIDTH = 480;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size the app lays itself out in: the window, narrowed to a phone-width column on a wide
 * web window. Phones and tablets keep their whole screen.
 */
export function columnSize(area: ScreenSize, web: boolean): ScreenSize {
  if (!web || area.width <= MAX_COLUMN_WIDTH) return area;
  return { width: MAX_COLUMN_WIDTH, height: area.height };
}

const ColumnContext = createContext<ScreenSize | null>(null);

// One window-size listener shared by every reader. With one each (useWindowDimensions), a chip
// tap that drops hundreds of cards took quadratic time: react-native-web removes each listener by
// copying its whole list.
const windowListeners = new Set<() => void>();
let windowSubscription: { remove(): void } | undefined;
let lastWindow: ScreenSize = { width: 0, height: 0 };

function subscribeWindow(listener: () => void): () => void {
  windowListeners.add(listener);
  windowSubscription ??= Dimensions.addEventListener('change', () => {
    for (const notify of windowListeners) notify();
  });
  return () => {
    windowListeners.delete(listener);
    if (windowListeners.size > 0) return;
    windowSubscription?.remove();
    windowSubscription = undefined;
  };
}

/** The window's size, the same object until it changes (as the external store needs). */
function windowSnapshot(): ScreenSize {
  const { width, height } = Dimensions.get('window');
  if (width !== lastWindow.width || height !== lastWindow.height) lastWindow = { width, height };
  return lastWindow;
}

/**
 * W and H: the size of the app's column. Outside a ScreenColumn (screens mounted alone in tests)
 * it is the window's.
 */
export function useScreenSize(): ScreenSize {
  const column = useContext(ColumnContext);
  const whole = useSyncExternalStore(subscribeWindow, windowSnapshot, windowSnapshot);
  return column ?? whole;
}

/** Lays the app out in its column, centred on the page, and tells every screen its size. */
export function ScreenColumn({ children }: { children?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const size = useMemo(() => columnSize({ width, height }, Platform.OS === 'web'), [width, height]);
  return (
    <View style={styles.page}>
      <View style={[styles.column, { width: size.width }]} testID="app-column">
        <ColumnContext.Provider value={size}>{children}</ColumnContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: appBackground },
  column: { flex: 1, overflow: 'hidden' },
});

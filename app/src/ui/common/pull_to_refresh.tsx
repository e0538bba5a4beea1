import { useCallback, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { textWhite } from '../../styleguide';
import { refreshLook } from './refresh_look';

/** How far a finger must drag the top of a list down for a refresh on the web. */
export const PULL_DISTANCE = 70;

/** Whether a touch that started at `startY` and ended at `endY` on a list at the top pulls. */
export function isPull(startY: number | null, endY: number, scrollTop: number): boolean {
  return startY !== null && scrollTop <= 0 && endY - startY >= PULL_DISTANCE;
}

/**
 * The page y of a touch event's finger. The phones give it on the event; react-native-web hands
 * over the DOM TouchEvent, which has it on each touch only.
 */
export function touchY(event: GestureResponderEvent): number | null {
  const native: unknown = event.nativeEvent;
  if (typeof native !== 'object' || native === null) return null;
  if ('pageY' in native && typeof native.pageY === 'number') return native.pageY;
  if ('changedTouches' in native) {
    // A DOM TouchList; each entry is checked below.
    const touches = native.changedTouches as ArrayLike<{ pageY?: unknown }> | undefined;
    const first = touches?.[0]?.pageY;
    if (typeof first === 'number') return first;
  }
  return null;
}

type ScrollProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
  scrollEventThrottle?: number;
};

/**
 * Pull-to-refresh for a scroll view. The phones use the platform's RefreshControl; the web's
 * does nothing, so there a touch drag down from the top starts the refresh, and `indicator` shows
 * while it runs.
 */
export function usePullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
): { scrollProps: ScrollProps; indicator: ReactElement | null } {
  const top = useRef(0);
  const start = useRef<number | null>(null);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    top.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    start.current = top.current <= 0 ? touchY(event) : null;
  }, []);
  const onTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      const pulled = y !== null && isPull(start.current, y, top.current);
      start.current = null;
      if (pulled && !refreshing) onRefresh();
    },
    [onRefresh, refreshing],
  );
  if (Platform.OS !== 'web') {
    return {
      scrollProps: {
        refreshControl: (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} {...refreshLook} />
        ),
      },
      indicator: null,
    };
  }
  return {
    scrollProps: { onScroll, onTouchStart, onTouchEnd, scrollEventThrottle: 16 },
    indicator: refreshing ? (
      <View style={styles.indicator} testID="web-refresh-indicator">
        <ActivityIndicator color={textWhite} accessibilityLabel="Refreshing" />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { paddingVertical: 12, alignItems: 'center' },
});

import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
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

/** How far a finger must move down before it is a pull rather than a tap. */
const PULL_SLOP = 10;

/** Where a drag from the top stands: not pulling, pulling, or far enough to refresh on release. */
export type PullPhase = 'idle' | 'pulling' | 'armed';

export function pullPhase(startY: number | null, y: number, scrollTop: number): PullPhase {
  if (startY === null || scrollTop > 0) return 'idle';
  const distance = y - startY;
  return distance >= PULL_DISTANCE ? 'armed' : distance > PULL_SLOP ? 'pulling' : 'idle';
}

type ScrollProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
  onMoveShouldSetResponderCapture?: (event: GestureResponderEvent) => boolean;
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
  const [phase, setPhase] = useState<PullPhase>('idle');
  const onTouchStart = useCallback((event: GestureResponderEvent) => {
    start.current = top.current <= 0 ? touchY(event) : null;
  }, []);
  const onTouchMove = useCallback((event: GestureResponderEvent) => {
    const y = touchY(event);
    // Redraws only when the phase changes, not on every move.
    if (y !== null) setPhase(pullPhase(start.current, y, top.current));
  }, []);
  // A pull is the list's gesture: the card under the finger lets go of its pressed look.
  const onMoveShouldSetResponderCapture = useCallback((event: GestureResponderEvent) => {
    const y = touchY(event);
    return y !== null && pullPhase(start.current, y, top.current) !== 'idle';
  }, []);
  const onTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      const y = touchY(event);
      const pulled = y !== null && isPull(start.current, y, top.current);
      start.current = null;
      setPhase('idle');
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
    scrollProps: {
      onScroll,
      onTouchStart,
      onTouchMove,
      onTouchEnd,
      onMoveShouldSetResponderCapture,
      scrollEventThrottle: 16,
    },
    indicator: refreshing ? (
      <View style={styles.indicator} testID="web-refresh-indicator">
        <ActivityIndicator color={textWhite} accessibilityLabel="Refreshing" />
      </View>
    ) : phase !== 'idle' ? (
      // What the drag will do, while the finger is down (the phones draw their own).
      <View style={styles.indicator} testID="web-pull-indicator">
        <Text style={styles.pullText}>
          {phase === 'armed' ? '↑ Release to refresh' : '↓ Pull to refresh'}
        </Text>
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  indicator: { paddingVertical: 12, alignItems: 'center' },
  pullText: { color: textWhite, fontSize: 14 },
});

import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { placeholderGrey, shineColors } from '../../styleguide';

const SHIMMER_MS = 1000;
// The standard ease-in-back curve: draws back a little, then speeds across.
const SHIMMER_EASING = Easing.bezier(0.6, -0.28, 0.735, 0.045);

/** Follows the system's reduce-motion setting. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => live && setReduce(value))
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      sub.remove();
    };
  }, []);
  return reduce;
}

const Still = createContext(false);

/**
 * Stops the shine of every placeholder inside while `still`: once a load has failed they keep the
 * page's shape but no longer look like loading.
 */
export function StillPlaceholders({ still, children }: { still: boolean; children: ReactNode }) {
  return <Still.Provider value={still}>{children}</Still.Provider>;
}

export interface SkeletonContainerProps {
  width: number;
  height: number;
  radius: number;
}

/** A grey placeholder block with its own repeating shine, started on mount, stopped on unmount. */
export function SkeletonContainer({ width, height, radius }: SkeletonContainerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  const still = useContext(Still) || reduceMotion;

  useEffect(() => {
    if (still) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: SHIMMER_EASING,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, still]);

  const band = Math.max(width / 2, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });

  return (
    <View
      testID="skeleton"
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { width, height, borderRadius: radius }]}
    >
      {still ? null : (
        <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
          <LinearGradient
            testID="skeleton-shine"
            colors={shineColors}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: placeholderGrey, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});

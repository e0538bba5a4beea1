import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { SHIMMER_EASING, SHIMMER_MS, ShineGradient } from './shimmer';

// The web sweeps the band with a browser animation instead; it has its own file beside this one.

/** The shine sweeping across a placeholder `width` wide, from its mount to its unmount. */
export function SkeletonShine({ width }: { width: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: SHIMMER_EASING,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const band = Math.max(width / 2, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
      <ShineGradient />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});

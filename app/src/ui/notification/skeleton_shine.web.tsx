import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { SHIMMER_BEZIER, SHIMMER_MS, ShineGradient } from './shimmer';

// A browser animation of the band's transform: the compositor moves it. The animation library
// would re-render each placeholder on every frame here, and the page's own first render would
// wait behind those renders.
const SWEEP: Keyframe[] = [
  // From a band's width before the block to the block's far edge (the band is half the block).
  { transform: 'translateX(-100%)' },
  { transform: 'translateX(200%)' },
];
const TIMING: KeyframeAnimationOptions = {
  duration: SHIMMER_MS,
  easing: `cubic-bezier(${SHIMMER_BEZIER.join(', ')})`,
  iterations: Infinity,
};

/** The shine sweeping across a placeholder `width` wide, from its mount to its unmount. */
export function SkeletonShine({ width }: { width: number }) {
  const band = useRef<View>(null);
  useEffect(() => {
    const element: unknown = band.current;
    if (!(element instanceof HTMLElement) || typeof element.animate !== 'function')
      return undefined;
    const sweep = element.animate(SWEEP, TIMING);
    return () => sweep.cancel();
  }, []);
  return (
    <View ref={band} style={[styles.band, { width: Math.max(width / 2, 1) }]}>
      <ShineGradient />
    </View>
  );
}

const styles = StyleSheet.create({
  // Before the block until the first frame of the sweep.
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, transform: [{ translateX: '-100%' }] },
});

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import { placeholderGrey } from '../../styleguide';
import { SkeletonShine } from './skeleton_shine';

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
  const reduceMotion = useReduceMotion();
  const still = useContext(Still) || reduceMotion;
  return (
    <View
      testID="skeleton"
      importantForAccessibility="no-hide-descendants"
      style={[styles.block, { width, height, borderRadius: radius }]}
    >
      {still ? null : <SkeletonShine width={width} />}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: placeholderGrey, overflow: 'hidden' },
});

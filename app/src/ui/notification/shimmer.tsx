import { LinearGradient } from 'expo-linear-gradient';
import { Easing, StyleSheet } from 'react-native';

import { shineColors } from '../../styleguide';

export const SHIMMER_MS = 1000;
/** The standard ease-in-back curve: draws back a little, then speeds across. */
export const SHIMMER_BEZIER = [0.6, -0.28, 0.735, 0.045] as const;
export const SHIMMER_EASING = Easing.bezier(...SHIMMER_BEZIER);

/** The light of the shine, filling the band that sweeps across a placeholder. */
export function ShineGradient() {
  return (
    <LinearGradient
      testID="skeleton-shine"
      colors={shineColors}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={StyleSheet.absoluteFill}
    />
  );
}

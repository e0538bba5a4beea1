import { Easing } from 'react-native';

export const SHIMMER_MS = 1000;
/** The standard ease-in-back curve: draws back a little, then speeds across. */
export const SHIMMER_BEZIER = [0.6, -0.28, 0.735, 0.045] as const;
export const SHIMMER_EASING = Easing.bezier(...SHIMMER_BEZIER);

import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DateBoxProps {
  readonly colors: readonly [string, string, ...string[]];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
  /** Gives the box its least width and height (the web twin draws its gradient for that size). */
  readonly style: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A box with a linear gradient behind its children. */
export function DateBox({ colors, start, end, style, testID, children }: DateBoxProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}

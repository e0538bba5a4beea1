import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DateBoxProps {
  readonly colors: readonly [string, string, ...string[]];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
  /** Must give the box a fixed width and height (the web twin draws for that size). */
  readonly style: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A fixed-size box with a linear gradient behind its children. */
export function DateBox({ colors, start, end, style, testID, children }: DateBoxProps) {
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}

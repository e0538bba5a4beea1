import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DateBoxProps } from './date_box';

/**
 * On the web, expo-linear-gradient measures every gradient after layout (a ResizeObserver and a
 * second render each), which made long lists slow to show. The gradient is worked out once from
 * the box's least size in its style; a box grown by large text takes it stretched.
 */
export function DateBox({ colors, start, end, style, testID, children }: DateBoxProps) {
  const flat = StyleSheet.flatten(style);
  const size = (exact: unknown, least: unknown) =>
    typeof exact === 'number' ? exact : typeof least === 'number' ? least : 1;
  const width = size(flat.width, flat.minWidth);
  const height = size(flat.height, flat.minHeight);
  const backgroundImage = getLinearGradientBackgroundImage(
    colors,
    null,
    [start.x, start.y],
    [end.x, end.y],
    width,
    height,
  );
  // react-native-web passes backgroundImage through to CSS; React Native's style type lacks it.
  const gradient = { backgroundImage } as ViewStyle;
  return (
    <View style={[style, gradient]} testID={testID}>
      {children}
    </View>
  );
}

import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DateBoxProps } from './date_box';

/**
 * On the web, expo-linear-gradient measures every gradient after layout (a ResizeObserver and a
 * second render each), which made long lists slow to show. The box's size is fixed, so the
 * same CSS gradient is worked out once from its style.
 */
export function DateBox({ colors, start, end, style, testID, children }: DateBoxProps) {
  const flat = StyleSheet.flatten(style);
  const width = typeof flat.width === 'number' ? flat.width : 1;
  const height = typeof flat.height === 'number' ? flat.height : 1;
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

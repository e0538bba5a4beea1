import type { TextStyle, ViewStyle } from 'react-native';

import type { ChipWidth } from './chip_width';

/**
 * The browser sizes the chip to its longest word (CSS `min-content`), at least the written width
 * and at most `max`; the name then wraps between words. Only a word wider than `max` breaks.
 */
export function useChipWidth(
  _name: string,
  _textStyle: TextStyle,
  written: number,
  _inset: number,
  max: number,
): ChipWidth {
  // react-native-web passes these CSS values through; React Native's style types lack them.
  const chip = { width: 'min-content', minWidth: written, maxWidth: Math.max(written, max) };
  const label = { overflowWrap: 'break-word' };
  return { chip: chip as ViewStyle, label: label as TextStyle, probe: null };
}

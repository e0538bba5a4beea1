import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

// The web sizes the chip with CSS instead; it has its own file beside this one.

export interface ChipWidth {
  /** The chip's width: the written one, or its longest word's, at most `max`. */
  readonly chip: ViewStyle;
  readonly label: TextStyle;
  /** Drawn unseen inside the chip to measure the longest word; null where none is needed. */
  readonly probe: ReactElement | null;
}

/**
 * The phones break a word too long for its line inside it. The chip is measured instead: its
 * words one to a line, unseen and unconstrained (an absolute child grows past its parent), and
 * the chip widens to the widest of them. `inset` is the chip's padding and edge on both sides.
 */
export function useChipWidth(
  name: string,
  textStyle: TextStyle,
  written: number,
  inset: number,
  max: number,
): ChipWidth {
  const [widest, setWidest] = useState(0);
  const width = Math.min(Math.max(written, Math.ceil(widest) + inset), Math.max(written, max));
  const probe = (
    <Text
      style={[textStyle, styles.probe]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="chip-probe"
      onLayout={(event) => setWidest(event.nativeEvent.layout.width)}
    >
      {name.split(/\s+/).join('\n')}
    </Text>
  );
  return { chip: { width }, label: {}, probe };
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});

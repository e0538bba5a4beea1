/*
 * Draws a word in a rounded frame and leaves the touch feedback to the shared control: the light
 * ripple on Android, a dimming to 0.75 elsewhere.
 */
import { StyleSheet, Text } from 'react-native';

import { lavenderSoft, rippleLight, textWhite } from '../../styleguide';
import { AppPressable } from '../controls/app_pressable';

/** One of the row's buttons: a framed word. */
export function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      ripple={{ color: rippleLight }}
      onPress={onPress}
      style={styles.button}
      pressedOpacity={0.75}
    >
      <Text style={styles.label}>{label}</Text>
    </AppPressable>
  );
}

/**
 * Padding and borders take 22 of the 44 points, so a text line taller than 22 makes the button
 * grow.
 */
const styles = StyleSheet.create({
  button: {
    borderColor: lavenderSoft,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    // A finger's size whatever the text size.
    minHeight: 44,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: textWhite, fontSize: 16, fontWeight: '500' },
});

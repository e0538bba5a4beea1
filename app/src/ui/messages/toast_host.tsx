import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { messageFill, textWhite } from '../../styleguide';

export { Toast };

const config: ToastConfig = {
  // Announced when it appears. Once gone it stays in the page off screen: hidden from screen
  // readers and the keyboard then, so a stale message is never read or reached.
  message: ({ text1, isVisible }) => (
    <View
      style={styles.box}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-hidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      testID="bottom-message"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * Where transient bottom messages appear, clear of the home indicator; mounted once. `onMount`
 * hears when the library's host is there to show one.
 */
export function ToastHost({ onMount }: { onMount?: () => void }) {
  useEffect(() => onMount?.(), [onMount]);
  const { bottom } = useSafeAreaInsets();
  // Our own kind from the first draw: the library's default one, drawn (hidden) before any
  // message, is a focusable box above the top of the page.
  return <Toast config={config} type="message" position="bottom" bottomOffset={48 + bottom} />;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: messageFill,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    maxWidth: '90%',
  },
  text: { color: textWhite, fontSize: 14, textAlign: 'center' },
});

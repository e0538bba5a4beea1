import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { messageFill, textWhite } from '../../styleguide';

const config: ToastConfig = {
  message: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Where transient bottom messages appear; mounted once above the navigator. */
export function MessageHost() {
  return <Toast config={config} bottomOffset={48} />;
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

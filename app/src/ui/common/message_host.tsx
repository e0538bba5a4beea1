import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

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
    backgroundColor: '#323232',
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    maxWidth: '90%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});

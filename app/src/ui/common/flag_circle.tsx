import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

/**
 * A round flag of radius 10 from a URL. While it loads, or when it cannot be loaded, the circle
 * stays empty and transparent.
 */
export function FlagCircle({ uri, label }: { uri: string; label?: string }) {
  return (
    <Image
      source={uri === '' ? null : { uri }}
      style={styles.flag}
      contentFit="cover"
      accessibilityLabel={label}
      accessible={label !== undefined}
      transition={0}
    />
  );
}

const styles = StyleSheet.create({
  flag: { width: 20, height: 20, borderRadius: 10, backgroundColor: 'transparent' },
});

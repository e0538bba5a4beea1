import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { decorative } from '../a11y/decorative';

/**
 * Starts loading a picture the page shows once its reply has come, out of sight and unheard, so
 * the picture is there by then instead of being asked for only after the reply.
 */
export function ImageAhead({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.unseen} testID="image-ahead" {...decorative} />;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});

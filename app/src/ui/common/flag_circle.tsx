import { Picture } from './picture';
import { StyleSheet } from 'react-native';

import { isWebUrl } from '../../model/web_url';
import { transparent } from '../../styleguide';
import { decorative } from './decorative';

/**
 * A round flag of radius 10 from an http(s) URL. While it loads, when it cannot be loaded, or for
 * any other address, the circle stays empty and transparent. Without a label it is decorative.
 */
export function FlagCircle({ uri, label }: { uri: string; label?: string }) {
  return (
    <Picture
      source={isWebUrl(uri) ? { uri } : null}
      style={styles.flag}
      contentFit="cover"
      {...(label === undefined ? decorative : { accessible: true, accessibilityLabel: label })}
      transition={0}
      testID="flag"
    />
  );
}

const styles = StyleSheet.create({
  flag: { width: 20, height: 20, borderRadius: 10, backgroundColor: transparent },
});

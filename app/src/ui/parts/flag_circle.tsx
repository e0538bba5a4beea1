import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Picture } from './picture';

import { isWebUrl } from '../../model/web_url';
import { transparent } from '../../styleguide';
import { decorative } from '../a11y/decorative';
import { useRetryCount } from '../data/retry_signal';

/**
 * A round flag of radius 10 from an http(s) URL. While it loads, when it cannot be loaded, or for
 * any other address, the circle stays empty and transparent. Without a label it is decorative.
 * One that failed (an outage) loads again when the user presses "Try again".
 */
export function FlagCircle({ uri, label }: { uri: string; label?: string }) {
  const retries = useRetryCount();
  // The retry count at the moment the image failed, for this address.
  const [failed, setFailed] = useState<{ uri: string; at: number } | null>(null);
  const attempt = failed !== null && failed.uri === uri && retries > failed.at ? retries : 0;
  return (
    <Picture
      // A fresh image asks again; a failed one stays failed.
      key={attempt}
      onError={() => setFailed({ uri, at: retries })}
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

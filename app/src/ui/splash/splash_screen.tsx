import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../../navigation';
import Logo from '../../../assets/images/calderin-logo-white-svg.svg';
import { appBackground } from '../../styleguide';

// The logo's own proportions (its viewBox), so the box fits the drawing without cropping.
export const LOGO_ASPECT = 640 / 200;
export const SPLASH_DELAY_MS = 3000;

/** The logo for three seconds, then the home screen on top. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();

  useEffect(() => {
    const timer = setTimeout(() => navigation.push('Home'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
    // Armed once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logoWidth = 0.8 * width;
  return (
    <View style={styles.page}>
      <View
        accessible
        accessibilityLabel="Orvane"
        accessibilityRole="image"
        style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT }}
        testID="splash-logo"
      >
        <Logo width="100%" height="100%" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: appBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

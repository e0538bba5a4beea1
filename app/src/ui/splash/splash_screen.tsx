import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { appBackground } from '../../styleguide';
import { useScreenSize } from '../frame/screen_size';
import { showHome } from './show_home';
import { SplashLogo } from './splash_logo';

// The logo's own proportions (its viewBox), so the box fits the drawing without cropping.
export const LOGO_ASPECT = 640 / 200;
export const SPLASH_DELAY_MS = 3000;

type Props = ScreenProps<'Splash'> & {
  /** Starts fetching the home screen's code, if it has any to fetch (from the root). */
  loadHome: () => void;
};

/**
 * The logo for three seconds, then the home screen on top: the start of the app at `/`, for the
 * country the URL named if it named one. A link to any other screen opens without it.
 */
export function SplashScreen({ navigation, route, loadHome }: Props) {
  const { width } = useScreenSize();

  useEffect(() => {
    loadHome();
    const country = route.params?.country;
    const timer = setTimeout(() => {
      showHome(navigation, country === undefined ? undefined : { country });
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
    // Armed once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logoWidth = 0.8 * width;
  return (
    <View style={styles.page}>
      {/* The name sits on the element with the image role; the drawing inside is decoration. */}
      <View
        accessible
        accessibilityLabel="Orvane"
        accessibilityRole="image"
        style={{ width: logoWidth, height: logoWidth / LOGO_ASPECT }}
        testID="splash-logo"
      >
        <SplashLogo />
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

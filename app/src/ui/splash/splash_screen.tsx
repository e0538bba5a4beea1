import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { appBackground } from '../../styleguide';
import { useScreenSize } from '../frame/screen_size';
import { whenIdle } from '../loading/when_idle';
import { buildHomeAhead, showHome } from './show_home';
import { SplashLogo } from './splash_logo';

// The logo's own proportions (its viewBox), so the box fits the drawing without cropping.
export const LOGO_ASPECT = 640 / 200;
export const SPLASH_DELAY_MS = 3000;
/** The latest the home screen starts to be built beneath the logo, once the logo is drawn. */
const BUILD_AHEAD_MS = 500;

type Props = ScreenProps<'Splash'> & {
  /** Starts fetching the home screen's code, if it has any to fetch (from the root). */
  loadHome: () => void;
};

/**
 * The logo for three seconds, then the home screen on top: the start of the app at `/`, for the
 * country the URL named if it named one. A link to any other screen opens without it. Where it
 * can (the web), the home screen is built beneath the logo while it stands, once the logo is
 * drawn and the page is idle.
 */
export function SplashScreen({ navigation, route, loadHome }: Props) {
  const { width } = useScreenSize();

  useEffect(() => {
    loadHome();
    const country = route.params?.country;
    // One object for both: the home screen built ahead keeps its route when it is shown.
    const params = country === undefined ? undefined : { country };
    let shown = false;
    const cancelAhead = whenIdle(() => {
      if (!shown) buildHomeAhead(navigation, params);
    }, BUILD_AHEAD_MS);
    const timer = setTimeout(() => {
      shown = true;
      showHome(navigation, params);
    }, SPLASH_DELAY_MS);
    return () => {
      cancelAhead();
      clearTimeout(timer);
    };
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

import { Image, StyleSheet } from 'react-native';

import { decorative } from '../a11y/decorative';

// Beside the page (public/, asked for by the page itself): the entry chunk then needs no SVG
// renderer, which only later screens use.
const LOGO = { uri: '/splash-logo.svg' };

/** The splash's logo, filling its box. */
export function SplashLogo() {
  return <Image source={LOGO} style={styles.fill} resizeMode="contain" {...decorative} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBackground } from '../../styleguide';

/** The plain page colour behind the home screen's body, filling the space it is given. */
export function HomePageBackground({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.fill} testID="home-page-background">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: appBackground } });

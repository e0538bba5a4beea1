import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { placeholderCardFill, textWhite } from '../../styleguide';
import { decorativeDrawing } from '../a11y/decorative';

/**
 * A person's outline in the photo's square, drawn beneath the photo: it shows while the photo
 * loads and stays when the photo cannot be loaded, instead of a blank square.
 */
export function PhotoPlaceholder() {
  return (
    <View {...decorativeDrawing} style={styles.box} testID="speaker-photo-placeholder">
      <Svg width="60%" height="60%" viewBox="0 0 24 24">
        <Circle cx={12} cy={8} r={4} fill={textWhite} opacity={0.5} />
        <Path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={textWhite} opacity={0.5} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: placeholderCardFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

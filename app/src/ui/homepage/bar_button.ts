import { StyleSheet } from 'react-native';

import { roundButtonFill } from '../../styleguide';

/** What each round button of the home title bar takes of the bar: its drawn circle. */
export const BAR_CIRCLE = 40;

/**
 * A finger's target of 44 x 44 around each 40-wide circle of the title bar. The target reaches 2
 * past the circle on each side, into the gaps, so the bar's layout is the circles'.
 */
export const barButton = StyleSheet.create({
  target: {
    width: 44,
    height: 44,
    marginHorizontal: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: BAR_CIRCLE,
    height: BAR_CIRCLE,
    borderRadius: BAR_CIRCLE / 2,
    backgroundColor: roundButtonFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import type { RefreshControlProps } from 'react-native';

import { appBackground, textWhite } from '../../styleguide';

/** The pull-to-refresh mark's colours, the same on every page: a white disc, a dark mark. */
export const refreshLook: Readonly<
  Pick<RefreshControlProps, 'tintColor' | 'colors' | 'progressBackgroundColor'>
> = {
  tintColor: textWhite,
  colors: [appBackground],
  progressBackgroundColor: textWhite,
};

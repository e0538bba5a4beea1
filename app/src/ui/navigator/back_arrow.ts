import type { ImageSourcePropType } from 'react-native';

import { textWhite } from '../../styleguide';

// The web's back arrow travels inside the bundle: an image file fetched from the server would
// vanish when the connection drops. Phones draw the system's own.
const BACK_ARROW_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  `<path d="M15 4.5 7.5 12l7.5 7.5" fill="none" stroke="${textWhite}" stroke-width="2.2" ` +
  'stroke-linecap="round" stroke-linejoin="round"/></svg>';

export const BACK_ARROW: ImageSourcePropType = {
  uri: `data:image/svg+xml,${encodeURIComponent(BACK_ARROW_SVG)}`,
};

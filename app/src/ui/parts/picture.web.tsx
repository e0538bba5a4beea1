import type { ImageContentFit } from 'expo-image';
import {
  Image,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

/** What the app asks of expo-image, on react-native-web's image. */
export interface PictureProps {
  readonly source: { uri: string } | number | null;
  readonly style?: StyleProp<ImageStyle>;
  readonly contentFit?: ImageContentFit;
  /** expo-image's fade-in; the web's image shows at once. */
  readonly transition?: number;
  readonly onError?: () => void;
  readonly testID?: string;
  readonly accessible?: boolean;
  readonly accessibilityLabel?: string;
  readonly accessibilityElementsHidden?: boolean;
  readonly importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  readonly accessibilityIgnoresInvertColors?: boolean;
}

const RESIZE = { cover: 'cover', contain: 'contain', fill: 'stretch', none: 'center' } as const;

/**
 * The web's picture: react-native-web's image, already in the bundle for the navigation's own
 * icons. expo-image weighed 11 KB of the entry chunk and measured every picture's box before
 * choosing a source, a redraw per picture while the page first lays out.
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  transition,
  ...rest
}: PictureProps) {
  void transition;
  if (source === null) return <View style={style} {...rest} />;
  const resizeMode = contentFit === 'scale-down' ? 'contain' : RESIZE[contentFit];
  const image: ImageSourcePropType = source;
  return <Image source={image} style={style} resizeMode={resizeMode} {...rest} />;
}

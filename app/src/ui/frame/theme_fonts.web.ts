import type { Theme } from '@react-navigation/native';

/**
 * The fonts of the navigator's titles and labels: react-native-web's system stack, the one every
 * other text is drawn in (the navigator's own web default is another, system-ui).
 */
export function themeFonts(fonts: Theme['fonts']): Theme['fonts'] {
  return {
    regular: { ...fonts.regular, fontFamily: 'System' },
    medium: { ...fonts.medium, fontFamily: 'System' },
    bold: { ...fonts.bold, fontFamily: 'System' },
    heavy: { ...fonts.heavy, fontFamily: 'System' },
  };
}

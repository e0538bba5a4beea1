import type { Theme } from '@react-navigation/native';

// The web draws the navigator's titles in the app's font; it has its own file beside this one.

/** The fonts of the navigator's titles and labels: the platform's, as every other text. */
export function themeFonts(fonts: Theme['fonts']): Theme['fonts'] {
  return fonts;
}

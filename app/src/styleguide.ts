import type { TextStyle } from 'react-native';

/** 0xAARRGGBB as the #RRGGBBAA string the style system takes. */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

export const appBackground = argb(0xff1b1d20);
export const accentPurple = argb(0xf75c58d8);
export const roundButtonFill = argb(0xff212327);
export const dividerGrey = argb(0x99707070);
export const placeholderCardFill = argb(0x1affffff);
export const placeholderGrey = argb(0xff9e9e9e);
export const textWhite = argb(0xffffffff);

export const registerBtn: Readonly<TextStyle> = Object.freeze({ fontSize: 18, fontWeight: '700' });

export const categoryTextStyle: Readonly<TextStyle> = Object.freeze({
  color: argb(0xffffffff),
  fontSize: 15,
  letterSpacing: 0.5,
});

// Deliberately the same look: the selected chip shows only through its fill.
export const selectedCategoryTextStyle: Readonly<TextStyle> = Object.freeze({
  ...categoryTextStyle,
  color: argb(0xffffffff),
});

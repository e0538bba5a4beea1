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

// The same letters: the selected chip shows through its fill and its edge.
export const selectedCategoryTextStyle: Readonly<TextStyle> = Object.freeze({
  ...categoryTextStyle,
  color: argb(0xffffffff),
});

/** The event card's country line: the old 0xCF alpha gave 4.24:1 on the page; this gives 4.58:1. */
export const cardCountryText = argb(0xdb7e8dff);
/** The ring of the focused control: 16.9:1 on the page colour. */
export const focusRing = textWhite;
/** The edge that marks the selected chip beside its fill (which alone differs by 2.56:1). */
export const selectedChipEdge = textWhite;
export const messageFill = argb(0xff323232);

/**
 * Text in a box of fixed size grows with the system's text size only this far; text in boxes
 * that grow follows it all the way.
 */
export const FIXED_BOX_MAX_SCALE = 1.5;
/** Android's press ripple over dark surfaces. */
export const rippleLight = argb(0x33ffffff);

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
export const transparent = 'transparent';

// Marks and accents.
export const alertRed = argb(0xfff44336);
export const registerYellow = argb(0xffefcb68);
export const bodyGrey = argb(0x99ffffff);
export const lavender = argb(0xff9da9ff);
export const lavenderSoft = argb(0xcf9da9ff);
export const eventTypeOrange = argb(0xcfffb27b);
// The card's country line: at the old 0xCF alpha 4.24:1 on the page, at 0xDB 4.58:1; same hue.
export const eventCountryBlue = argb(0xdb7e8dff);
export const unselectedChipFill = argb(0x99313133);
export const notificationPanel = argb(0xff23252b);
export const messageFill = argb(0xff323232);

// Hairlines and touch feedback.
export const faintLine = argb(0x1fffffff);
export const rippleLight = argb(0x1fffffff);
export const rippleBright = argb(0x33ffffff);
export const rippleDark = argb(0x33000000);

/** The date box's gradient, bottom to top-left. */
export const dateBoxColors = [
  argb(0x70434354),
  argb(0x6c544f60),
  argb(0x8a544f60),
  argb(0xbe393b4c),
] as const;

/** The placeholder's moving shine: clear, bright, clear. */
export const shineColors = [argb(0x00f4f4f4), argb(0x8affffff), argb(0x00f4f4f4)] as const;

export const registerBtn: Readonly<TextStyle> = Object.freeze({ fontSize: 18, fontWeight: '700' });

export const categoryTextStyle: Readonly<TextStyle> = Object.freeze({
  color: textWhite,
  fontSize: 15,
  letterSpacing: 0.5,
});

// The same letters: the selected chip shows through its fill and its edge.
export const selectedCategoryTextStyle: Readonly<TextStyle> = Object.freeze({
  ...categoryTextStyle,
  color: textWhite,
});

/** The ring of the focused control: 16.9:1 on the page colour. */
export const focusRing = textWhite;
/** The edge that marks the selected chip beside its fill (which alone differs by 2.56:1). */
export const selectedChipEdge = textWhite;

/**
 * Text in a box of fixed size grows with the system's text size only this far; text in boxes
 * that grow follows it all the way.
 */
export const FIXED_BOX_MAX_SCALE = 1.5;

import type { TextStyle } from 'react-native';

/** 0xAARRGGBB as the #RRGGBBAA string the style system takes. */
export function argb(value: number): string {
  const hex = (value >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

/**
 * The hues of the app, named by how they look (a number after a name: its opacity in percent).
 * Screens take the roles below, not these.
 */
export const palette = {
  night: argb(0xff1b1d20),
  coal: argb(0xff212327),
  slate: argb(0xff23252b),
  graphite: argb(0xff323232),
  smoke60: argb(0x99313133),
  ash60: argb(0x99707070),
  steel: argb(0xff9e9e9e),
  white: argb(0xffffffff),
  white60: argb(0x99ffffff),
  white20: argb(0x33ffffff),
  white12: argb(0x1fffffff),
  white10: argb(0x1affffff),
  black20: argb(0x33000000),
  violet97: argb(0xf75c58d8),
  red: argb(0xfff44336),
  mustard: argb(0xffefcb68),
  periwinkle: argb(0xff9da9ff),
  periwinkle81: argb(0xcf9da9ff),
  apricot81: argb(0xcfffb27b),
  // The card's country line: at 81 % 4.24:1 on the page, at 86 % 4.58:1; same hue.
  cornflower86: argb(0xdb7e8dff),
  dusk44: argb(0x70434354),
  mauve42: argb(0x6c544f60),
  mauve54: argb(0x8a544f60),
  indigo75: argb(0xbe393b4c),
  mist0: argb(0x00f4f4f4),
  white54: argb(0x8affffff),
} as const;

// Surfaces.
export const appBackground = palette.night;
export const roundButtonFill = palette.coal;
export const notificationPanel = palette.slate;
export const messageFill = palette.graphite;
export const unselectedChipFill = palette.smoke60;
export const placeholderCardFill = palette.white10;
export const placeholderGrey = palette.steel;
export const transparent = 'transparent';

/** The web's title bar, below the top inset; a bar whose code is still coming keeps its place. */
export const TITLE_BAR_HEIGHT = 64;

// Text.
export const textWhite = palette.white;
export const bodyGrey = palette.white60;
export const lavender = palette.periwinkle;
export const lavenderSoft = palette.periwinkle81;
export const eventTypeOrange = palette.apricot81;
export const eventCountryBlue = palette.cornflower86;

// Marks and accents.
export const accentPurple = palette.violet97;
export const alertRed = palette.red;
export const registerYellow = palette.mustard;

// Hairlines and touch feedback.
export const dividerGrey = palette.ash60;
export const faintLine = palette.white12;
export const rippleLight = palette.white12;
export const rippleBright = palette.white20;
export const rippleDark = palette.black20;

/** The date box's gradient, bottom to top-left. */
export const dateBoxColors = [
  palette.dusk44,
  palette.mauve42,
  palette.mauve54,
  palette.indigo75,
] as const;

/** The placeholder's moving shine: from clear to bright, left to right. */
export const shineColors = [palette.mist0, palette.white54] as const;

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
 * The one cap on the system's text size: the country name in the home screen's and the country
 * page's title bars, whose height the phones' navigation bar fixes (a taller name would push the
 * search button and the bell out of reach). Every other text follows the setting all the way,
 * and its box grows.
 */
export const FIXED_BOX_MAX_SCALE = 1.5;

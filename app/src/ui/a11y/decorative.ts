/**
 * Props of an image that only decorates (a background, an icon beside its words, a flag beside
 * its name): screen readers pass over it, and on the web it gets `alt=""`.
 */
export const decorative = {
  accessible: false,
  accessibilityLabel: '',
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;

/**
 * Props of a drawing (an SVG) or of the view around one that only decorates: hidden with all
 * it holds, on iOS, on Android and on the web (`aria-hidden`).
 */
export const decorativeDrawing = {
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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

/*
 * Checks the web's Picture by the DOM nodes it leaves: its accessible name, its silence when
 * decorative, its empty box and its scaling. The scaling test compares class names between renders
 * rather than reading CSS values, because react-native-web turns styles into classes.
 */
import { render, screen } from '@testing-library/react';
import type { ImageContentFit } from 'expo-image';

import { decorative } from '../a11y/decorative';
import { Picture } from './picture';

const PHOTO = { uri: 'https://orvane.example/speakers/ada.jpg' };
const SIZE = { width: 60, height: 80 };

describe("the web's picture", () => {
  it('is an image named by its label', () => {
    render(<Picture source={PHOTO} style={SIZE} accessibilityLabel="Ada Lovelace" />);
    const image = screen.getByRole('img', { name: 'Ada Lovelace' });
    expect(image.getAttribute('src')).toBe(PHOTO.uri);
  });

  it('is passed over by screen readers when it only decorates', () => {
    render(<Picture source={PHOTO} style={SIZE} {...decorative} />);
    expect(screen.queryByRole('img')).toBeNull();
    // Fetched by tag, since an image with an empty alt has no img role to be found by.
    expect(document.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  it('keeps its box, empty, with no source', () => {
    const { container } = render(<Picture source={null} style={SIZE} testID="photo" />);
    const box = screen.getByTestId('photo');
    expect(box.style.width).toBe('60px');
    expect(box.style.height).toBe('80px');
    expect(container.querySelector('img')).toBeNull();
  });

  it('fits as expo-image does: scale-down as contain, the others each their own', () => {
    // The look of each fit: the classes of the drawn layer (its background size).
    const look = (contentFit: ImageContentFit) => {
      const { container, unmount } = render(
        <Picture source={PHOTO} style={SIZE} contentFit={contentFit} accessibilityLabel="Ada" />,
      );
      const layer = container.querySelector('[style*="background-image"]');
      // A layer that is not found gives an empty text. Were all four missing, the set below would
      // hold one look instead of four and the test would fail.
      const classes = layer?.className ?? '';
      unmount();
      return classes;
    };
    const fits: ImageContentFit[] = ['cover', 'contain', 'fill', 'none'];
    const looks = fits.map(look);
    expect(new Set(looks).size).toBe(fits.length);
    // Both fits end up as the resize mode 'contain', so their classes are equal.
    expect(look('scale-down')).toBe(look('contain'));
    // No fit given: cover.
    const { container } = render(<Picture source={PHOTO} style={SIZE} accessibilityLabel="Ada" />);
    // The first entry of looks is that of 'cover'.
    expect(container.querySelector('[style*="background-image"]')?.className).toBe(looks[0]);
  });
});

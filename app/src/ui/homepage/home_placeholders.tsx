import { StyleSheet, View } from 'react-native';

import { placeholderCardFill } from '../../styleguide';
import { SkeletonContainer } from '../notification/skeleton_container';
import { CHIP_WIDTH } from './category_widget';

export const PLACEHOLDER_COUNT = 10;
/**
 * The keys 0 to 9, built once at load, so each render maps over the same array.
 */
export const placeholderKeys = Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => i);

/** One chip-shaped placeholder of the category strip. */
export function CategoryPlaceholder({ width, height }: { width: number; height: number }) {
  // The lower bar is half of `width` but at most the chip's inner width, CHIP_WIDTH less the
  // padding of 10 on either side, so a wide screen cannot push it over the edge.
  return (
    <View style={[styles.categoryPlaceholder, { minHeight: height }]} testID="category-placeholder">
      <SkeletonContainer width={40} height={40} radius={50} />
      <SkeletonContainer width={Math.min(0.5 * width, CHIP_WIDTH - 20)} height={14} radius={12} />
    </View>
  );
}

function Gap({ height }: { height: number }) {
  // A share of the height: 12 for a height of 800.
  return <View style={{ height: 0.015 * height }} />;
}

/** One card-shaped placeholder of the event list. */
export function EventPlaceholder({ width, height }: { width: number; height: number }) {
  // At a height of 800 the bars' column takes 4 gaps of 12 plus 8 + 10 + 8, so 74; the image with
  // its margins takes 90 and sets the row's height.
  return (
    <View style={styles.eventPlaceholder} testID="event-placeholder">
      <View style={styles.placeholderImage}>
        <SkeletonContainer width={70} height={70} radius={10} />
      </View>
      <View style={styles.gap} />
      <View style={styles.placeholderBars}>
        <Gap height={height} />
        <SkeletonContainer width={0.5 * width} height={8} radius={12} />
        <Gap height={height} />
        <SkeletonContainer width={0.5 * width} height={10} radius={12} />
        <Gap height={height} />
        <SkeletonContainer width={0.3 * width} height={8} radius={12} />
        <Gap height={height} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  categoryPlaceholder: {
    width: CHIP_WIDTH,
    marginHorizontal: 8,
    backgroundColor: placeholderCardFill,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 14,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  eventPlaceholder: { flexDirection: 'row', alignItems: 'flex-start' },
  placeholderImage: { margin: 10 },
  gap: { width: 10 },
  placeholderBars: { alignItems: 'flex-start' },
});

import { useRef } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';

import { useAppstate } from '../../app_state';
import type { CategoryRecord } from '../../model/records';
import { isSelectedCategory, CategoryWidget } from './category_widget';
import { useSidewaysWheel } from '../a11y/sideways_wheel';
import { useTabKeys } from '../a11y/tab_keys';
import { CategoryPlaceholder, placeholderKeys } from './home_placeholders';

export function stripHeight(width: number, height: number): number {
  return (width < 400 ? 0.2 : 0.22) * height;
}

/** The sideways strip: 10 placeholders while loading, then one chip per category. */
export function CategoryStrip({
  categories,
  width,
  height,
}: {
  /** Null while loading (or failed): the placeholders stay. */
  categories: readonly CategoryRecord[] | null;
  width: number;
  height: number;
}) {
  const appstate = useAppstate();
  const stripH = stripHeight(width, height);
  const selected = (categories ?? []).findIndex((record) =>
    isSelectedCategory(appstate.categoryId, record.name),
  );
  // One stop of Tab for the whole strip; the arrow keys move between the chips.
  const keys = useTabKeys(categories?.length ?? 0, selected);
  const strip = useRef<View>(null);
  useSidewaysWheel(strip);
  return (
    <View
      ref={strip}
      // The least height: chips grow past it with a large text size.
      style={[styles.strip, { minHeight: stripH }]}
      testID="category-strip"
      {...keys.listProps}
    >
      {categories === null ? (
        // The event list beneath already says that the page is loading.
        <FlatList
          horizontal
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          data={placeholderKeys}
          keyExtractor={String}
          showsHorizontalScrollIndicator={false}
          // Where the chips will stand, so nothing moves when they come.
          renderItem={() => <CategoryPlaceholder width={width} height={stripH} />}
        />
      ) : (
        <FlatList
          horizontal
          accessibilityRole="tablist"
          accessibilityLabel="Categories"
          data={categories}
          extraData={keys}
          keyExtractor={(_, index) => String(index)}
          // A mouse has no other way to reach the chips past the edge.
          showsHorizontalScrollIndicator={Platform.OS === 'web'}
          renderItem={({ item, index }) => (
            <CategoryWidget record={item} height={stripH} tab={keys.tabProps(index)} />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { marginHorizontal: 8, marginVertical: 24 },
});

import { useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ScrollViewProps,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppstate } from '../../app_state';
import type { EventRecord } from '../../model/records';
import { textWhite } from '../../styleguide';
import { texts } from '../texts';
import { _EventCardWidgets } from './event_card';
import { isEventShown } from './event_rules';
import { EventPlaceholder, PLACEHOLDER_COUNT, placeholderKeys } from './home_placeholders';

/** A row of the list: a placeholder while loading, else the position of an event in the reply. */
type Row = { readonly placeholder: number } | { readonly event: number };

const placeholderRows: readonly Row[] = placeholderKeys.map((placeholder) => ({ placeholder }));

/** The positions of the events shown under `categoryId`, in reply order. */
export function shownRows(categoryId: string, events: readonly EventRecord[]): Row[] {
  const rows: Row[] = [];
  events.forEach((record, event) => {
    if (isEventShown(categoryId, record)) rows.push({ event });
  });
  return rows;
}

const rowKey = (row: Row) => ('event' in row ? `e${row.event}` : `p${row.placeholder}`);

/**
 * The whole home page as one windowed list: `header` (strip and heading) scrolls with the cards,
 * and only the cards near the viewport exist. 10 placeholders while loading (or failed), then
 * every matching card, or the hint when none matches.
 */
export function EventList({
  events,
  width,
  height,
  header,
  scrollProps,
}: {
  /** Null while loading (or failed): the placeholders stay. */
  events: readonly EventRecord[] | null;
  width: number;
  height: number;
  header: ReactElement;
  scrollProps: Omit<ScrollViewProps, 'style'>;
}) {
  const { categoryId } = useAppstate();
  // The last card ends clear of the home indicator or gesture bar.
  const { bottom } = useSafeAreaInsets();
  const rows = useMemo(
    () => (events === null ? placeholderRows : shownRows(categoryId, events)),
    [events, categoryId],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => {
      const event = 'event' in item ? events?.[item.event] : undefined;
      return event !== undefined ? (
        <View style={styles.card}>
          <_EventCardWidgets event={event} />
        </View>
      ) : (
        <View
          style={styles.placeholder}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <EventPlaceholder width={width} height={height} />
        </View>
      );
    },
    [events, width, height],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      // A category no loaded event carries gets the same hint as an empty list, not a blank page.
      ListEmptyComponent={<Text style={styles.empty}>{texts.emptyEvents}</Text>}
      alwaysBounceVertical
      contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
      // Every placeholder from the first frame; about a screenful of cards.
      initialNumToRender={PLACEHOLDER_COUNT}
      maxToRenderPerBatch={8}
      windowSize={3}
      testID="home-scroll"
      {...scrollProps}
    />
  );
}

const styles = StyleSheet.create({
  // Grows to the page so a short page can still be pulled down.
  content: { flexGrow: 1, alignItems: 'stretch' },
  // The same inset as a card's, so a card takes its placeholder's place exactly.
  placeholder: { paddingHorizontal: 4 },
  card: { paddingHorizontal: 4 },
  empty: { color: textWhite, fontSize: 16, textAlign: 'center', marginVertical: 20 },
});

import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { useAppstateOnce } from '../../app_state';
import { savedAt } from '../../model/offline_backend';
import type { EventRecord } from '../../model/records';
import { Observable } from '../../observable';
import { appBackground, rippleBright, textWhite } from '../../styleguide';
import { HeardOnly } from '../a11y/heard_only';
import { texts } from '../texts';
import { _EventCardWidgets } from './event_card';
import { TitleSearch } from './event_rules';
import { BackArrowIcon, CloseIcon } from './home_icons';
import { useEventsQuery } from './use_events_query';
import type { BackendCall } from '../data/use_backend_call';
import { AppPressable } from '../controls/app_pressable';
import { useScreenSize } from '../frame/screen_size';
import { EventPlaceholder, placeholderKeys } from './home_placeholders';

/** One state of the search, as drawn: a new object whenever the query or the list changes. */
export interface SearchView {
  readonly query: string;
  /** The list searched; null until it is loaded. */
  readonly events: readonly EventRecord[] | null;
  readonly search: TitleSearch | null;
}

/**
 * The state of the event search over the events handed over at the tap: the query, and the list
 * searched, null until it is loaded. The field reads the query at once; the page and its matches
 * take each `view` on after it (`useDrawnSearch`).
 */
export class MySearchDelegate extends Observable {
  private state: SearchView;

  constructor(events: readonly EventRecord[] | null) {
    super();
    this.state = { query: '', events, search: events === null ? null : new TitleSearch(events) };
  }

  get query(): string {
    return this.state.query;
  }

  /** The current state: the same object until the query or the list changes. */
  get view(): SearchView {
    return this.state;
  }

  /** The list to search, once it has been loaded (a search opened before the home had one). */
  setEvents(events: readonly EventRecord[]): void {
    this.state = { ...this.state, events, search: new TitleSearch(events) };
    this.notify();
  }

  setQuery = (text: string): void => {
    if (text === this.state.query) return;
    this.state = { ...this.state, query: text };
    this.notify();
  };

  /** The cross: empties a query, or closes the page when there is none. */
  clear(close: () => void): void {
    if (this.state.query !== '') this.setQuery('');
    else close();
  }
}

/** Where the matches of `view`'s query stand in its list; none while loading. */
export function matchPositions(view: SearchView): readonly number[] {
  return view.search === null ? [] : view.search.positions(view.query);
}

/** When the events of `view` were saved on the device, if they are a saved reply. */
export function viewSavedAt(view: SearchView): number | undefined {
  return view.events === null ? undefined : savedAt(view.events);
}

/**
 * The search over `handed`, the home screen's events at the tap. Without them (opened from its
 * URL, or before the home screen's reply) the events are loaded for the selected country, once,
 * keeping what was typed meanwhile; `load` is that request, for its failure and retry.
 */
export function useSearchDelegate(handed: readonly EventRecord[] | undefined): {
  delegate: MySearchDelegate;
  load: BackendCall<EventRecord[]> | null;
} {
  const appWide = useAppstateOnce();
  const [delegate] = useState(() => new MySearchDelegate(handed ?? null));
  const own = handed === undefined;
  const load = useEventsQuery(() => appWide.countryName, own);
  const loaded = load.data;
  useEffect(() => {
    if (own && loaded !== null) delegate.setEvents(loaded);
  }, [delegate, own, loaded]);
  return { delegate, load: own ? load : null };
}

/** The title-bar look of the search page. */
export const searchBarTheme = {
  headerStyle: { backgroundColor: appBackground },
  headerShadowVisible: false,
  headerTintColor: textWhite,
  contentStyle: { backgroundColor: appBackground },
};

/** The back arrow of the search's title bar. */
export function SearchLeading({ close }: { close: () => void }) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={close}
      ripple={headerRipple}
      style={styles.headerButton}
    >
      <BackArrowIcon color={textWhite} size={24} />
    </AppPressable>
  );
}

/** The clear cross of the search's title bar. */
export function SearchActions({
  delegate,
  close,
}: {
  delegate: MySearchDelegate;
  close: () => void;
}) {
  return (
    <AppPressable
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      onPress={() => delegate.clear(close)}
      ripple={headerRipple}
      style={styles.headerButton}
    >
      <CloseIcon color={textWhite} size={24} />
    </AppPressable>
  );
}

/**
 * What stands in the page's live region, so a screen reader hears it after each change: "No
 * results found" when nothing matches, else how many events do (heard, not seen).
 */
export const SearchStatus = memo(function SearchStatus({
  loading,
  count,
}: {
  loading: boolean;
  count: number;
}) {
  if (loading) return <HeardOnly>Loading events</HeardOnly>;
  if (count === 0) {
    return (
      <View style={styles.noResultsRow}>
        <Text style={styles.noResults}>{texts.noSearchResults}</Text>
      </View>
    );
  }
  return <HeardOnly>{count === 1 ? '1 event found' : `${count} events found`}</HeardOnly>;
});

// By place in the list searched: a card still matching the next query is kept, not redrawn.
const matchKey = (position: number) => String(position);

/**
 * The matches of a query: `positions` in `events`, the list searched; `bottomInset` keeps the
 * last clear of the home indicator. Memoised: it redraws for new matches only.
 */
export const SearchSuggestions = memo(function SearchSuggestions({
  events,
  positions,
  bottomInset = 0,
}: {
  events: readonly EventRecord[];
  positions: readonly number[];
  bottomInset?: number;
}) {
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: bottomInset }], [bottomInset]);
  const renderMatch = useCallback(
    ({ item }: ListRenderItemInfo<number>) => {
      const event = events[item];
      return event === undefined ? null : (
        <View role="listitem">
          <_EventCardWidgets event={event} />
        </View>
      );
    },
    [events],
  );
  // The status above says so.
  if (positions.length === 0) return null;
  return (
    <FlatList
      role="list"
      accessibilityLabel="Matching events"
      data={positions}
      keyExtractor={matchKey}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={contentStyle}
      // About a screenful, as on the home list: each query's new matches redraw only these.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={3}
      renderItem={renderMatch}
    />
  );
});

/** The card placeholders while the events to search load. */
export function SearchPlaceholders() {
  const { width, height } = useScreenSize();
  return (
    <View
      style={styles.list}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="search-placeholders"
    >
      {placeholderKeys.map((key) => (
        <EventPlaceholder key={key} width={width} height={height} />
      ))}
    </View>
  );
}

const headerRipple = { color: rippleBright, borderless: true, radius: 20 };

const styles = StyleSheet.create({
  list: { paddingHorizontal: 4 },
  // 44 x 44 around the 24 icon.
  headerButton: { padding: 10 },
  noResultsRow: { paddingVertical: 16, paddingHorizontal: 16 },
  noResults: { color: textWhite, textAlign: 'center', fontSize: 16 },
});

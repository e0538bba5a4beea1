import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { useAppstateOnce } from '../../app_state';
import { savedAt } from '../../model/offline_backend';
import type { EventRecord } from '../../model/records';
import { Observable, useObservable } from '../../observable';
import { appBackground, rippleBright, textWhite } from '../../styleguide';
import { HeardOnly } from '../common/heard_only';
import { texts } from '../common/texts';
import { _EventCardWidgets } from './event_card';
import { TitleSearch } from './event_rules';
import { BackArrowIcon, CloseIcon } from './home_icons';
import { useEventsQuery } from './use_events_query';
import type { BackendCall } from '../common/use_backend_call';
import { AppPressable } from '../common/app_pressable';
import { useScreenSize } from '../common/screen_size';
import { EventPlaceholder, placeholderKeys } from './home_placeholders';

/**
 * The state of the event search over the events handed over at the tap: the query, and the list
 * searched, null until it is loaded. The page and its header (drawn by the navigator) read the
 * same one, so both redraw on every keystroke.
 */
export class MySearchDelegate extends Observable {
  query = '';

  private search: TitleSearch | null;

  constructor(private events: readonly EventRecord[] | null) {
    super();
    this.search = events === null ? null : new TitleSearch(events);
  }

  /** When the events searched were saved on the device, if they are a saved reply. */
  get savedAt(): number | undefined {
    return this.events === null ? undefined : savedAt(this.events);
  }

  /** True until there is a list to search: nothing is said to match or not meanwhile. */
  get loading(): boolean {
    return this.events === null;
  }

  /** The events whose title holds `query` (by default the one typed); none while loading. */
  matchesFor(query: string = this.query): EventRecord[] {
    return this.search === null ? [] : this.search.match(query);
  }

  /** Where the matches of `query` stand in the list searched; none while loading. */
  positionsFor(query: string): readonly number[] {
    return this.search === null ? [] : this.search.positions(query);
  }

  /** The event at `position` of the list searched. */
  eventAt(position: number): EventRecord | undefined {
    return this.events?.[position];
  }

  /** The list to search, once it has been loaded (a search opened before the home had one). */
  setEvents(events: readonly EventRecord[]): void {
    this.events = events;
    this.search = new TitleSearch(events);
    this.notify();
  }

  setQuery = (text: string): void => {
    this.query = text;
    this.notify();
  };

  /** The cross: empties a query, or closes the page when there is none. */
  clear(close: () => void): void {
    if (this.query !== '') this.setQuery('');
    else close();
  }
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
  useObservable(delegate);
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
  delegate,
}: {
  delegate: MySearchDelegate;
}) {
  useObservable(delegate);
  const count = delegate.matchesFor(delegate.query).length;
  if (delegate.loading) return <HeardOnly>Loading events</HeardOnly>;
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
 * The matches while typing; `bottomInset` keeps the last clear of the home indicator. Memoised:
 * it redraws on its own for the query, not again with the page around it.
 */
export const SearchSuggestions = memo(function SearchSuggestions({
  delegate,
  bottomInset = 0,
}: {
  delegate: MySearchDelegate;
  bottomInset?: number;
}) {
  useObservable(delegate);
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: bottomInset }], [bottomInset]);
  // Drawn with the field, not deferred behind it: Enter moves the focus to the first match drawn,
  // and a deferred redraw landing after that move lost the next key pressed on the card.
  const matches = delegate.positionsFor(delegate.query);
  const renderMatch = useCallback(
    ({ item }: ListRenderItemInfo<number>) => {
      const event = delegate.eventAt(item);
      return event === undefined ? null : (
        <View role="listitem">
          <_EventCardWidgets event={event} />
        </View>
      );
    },
    [delegate],
  );
  // The status above says so.
  if (matches.length === 0) return null;
  return (
    <FlatList
      role="list"
      accessibilityLabel="Matching events"
      data={matches}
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

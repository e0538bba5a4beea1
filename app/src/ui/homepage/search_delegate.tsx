import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppstateOnce } from '../../app_state';
import { savedAt } from '../../model/offline_backend';
import { refId, type EventRecord } from '../../model/records';
import { Observable, useObservable } from '../../observable';
import { appBackground, rippleBright, textWhite } from '../../styleguide';
import { HeardOnly } from '../common/heard_only';
import { texts } from '../common/texts';
import { _EventCardWidgets } from './event_card';
import { matchEvents } from './event_rules';
import { BackArrowIcon, CloseIcon } from './home_icons';
import { useEventsQuery } from './use_events_query';
import { AppPressable } from '../common/app_pressable';

const NO_EVENTS: readonly EventRecord[] = [];

/**
 * The state of the event search over the events handed over at the tap: the query, and whether
 * the view after submit shows. The page and its header (drawn by the navigator) read the same
 * one, so both redraw on every keystroke.
 */
export class MySearchDelegate extends Observable {
  query = '';
  showingResults = false;

  constructor(private events: readonly EventRecord[]) {
    super();
  }

  /** When the events searched were saved on the device, if they are a saved reply. */
  get savedAt(): number | undefined {
    return savedAt(this.events);
  }

  /** The events whose title holds the query. */
  get matches(): EventRecord[] {
    return matchEvents(this.events, this.query);
  }

  /** The list to search, once it has been loaded (a search opened from its URL). */
  setEvents(events: readonly EventRecord[]): void {
    this.events = events;
    this.notify();
  }

  setQuery = (text: string): void => {
    this.query = text;
    this.showingResults = false;
    this.notify();
  };

  showResults = (): void => {
    this.showingResults = true;
    this.notify();
  };

  showSuggestions = (): void => {
    if (!this.showingResults) return;
    this.showingResults = false;
    this.notify();
  };

  /** The cross: empties a query, or closes the page when there is none. */
  clear(close: () => void): void {
    if (this.query !== '') this.setQuery('');
    else close();
  }
}

/**
 * The search over `handed`, the home screen's events at the tap. Opened from its URL, there was
 * no tap: the events are loaded for the selected country, once, and searched as an empty list
 * until they arrive, keeping what was typed meanwhile.
 */
export function useSearchDelegate(handed: readonly EventRecord[] | undefined): MySearchDelegate {
  const appWide = useAppstateOnce();
  const [delegate] = useState(() => new MySearchDelegate(handed ?? NO_EVENTS));
  const loaded = useEventsQuery(() => appWide.countryName, handed === undefined).data;
  useEffect(() => {
    if (handed === undefined && loaded !== null) delegate.setEvents(loaded);
  }, [delegate, handed, loaded]);
  useObservable(delegate);
  return delegate;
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
      hitSlop={8}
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
      hitSlop={8}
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
export function SearchStatus({ delegate }: { delegate: MySearchDelegate }) {
  useObservable(delegate);
  if (delegate.showingResults) return null;
  const count = delegate.matches.length;
  if (count === 0) {
    return (
      <View style={styles.noResultsRow}>
        <Text style={styles.noResults}>{texts.noSearchResults}</Text>
      </View>
    );
  }
  return <HeardOnly>{count === 1 ? '1 event found' : `${count} events found`}</HeardOnly>;
}

/** The matches while typing; `bottomInset` keeps the last clear of the home indicator. */
export function SearchSuggestions({
  delegate,
  bottomInset = 0,
}: {
  delegate: MySearchDelegate;
  bottomInset?: number;
}) {
  useObservable(delegate);
  const matches = delegate.matches;
  // The status above says so.
  if (matches.length === 0) return null;
  return (
    <FlatList
      role="list"
      accessibilityLabel="Matching events"
      data={matches}
      keyExtractor={(item, index) => `${index}:${refId(item.ref) ?? ''}`}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[styles.list, { paddingBottom: bottomInset }]}
      renderItem={({ item }) => (
        <View role="listitem">
          <_EventCardWidgets event={item} />
        </View>
      )}
    />
  );
}

/** The view after submit: a hint to refine the search. */
export function SearchResults() {
  return (
    <View style={styles.resultsView}>
      <Text style={styles.hint}>{texts.refineSearchHint}</Text>
    </View>
  );
}

const headerRipple = { color: rippleBright, borderless: true, radius: 20 };

const styles = StyleSheet.create({
  list: { paddingHorizontal: 4 },
  headerButton: { padding: 8 },
  noResultsRow: { paddingVertical: 16, paddingHorizontal: 16 },
  noResults: { color: textWhite, textAlign: 'center', fontSize: 16 },
  resultsView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: textWhite, fontSize: 16, textAlign: 'center' },
});

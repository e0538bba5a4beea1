import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../../model/records';
import { Observable } from '../../observable';
import { appBackground, rippleBright, textWhite } from '../../styleguide';
import { HeardOnly } from '../common/heard_only';
import { texts } from '../common/texts';
import { _EventCardWidgets } from './event_card';
import { matchEvents } from './event_rules';
import { BackArrowIcon, CloseIcon } from './home_icons';

/**
 * The parts of the event search page over the events handed over at the tap: the title-bar
 * look, the back arrow, the clear cross, the matches while typing and the view after submit.
 * Holds the query, so the page and its header redraw together on every keystroke.
 */
export class MySearchDelegate extends Observable {
  private searchResults: readonly EventRecord[] | null = null;
  query = '';
  showingResults = false;

  constructor(private readonly events: readonly EventRecord[]) {
    super();
  }

  /** The list every search runs over: the handed-over array itself, fixed at first use. */
  private results(): readonly EventRecord[] {
    return (this.searchResults ??= this.events);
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

  appBarTheme(): NativeStackNavigationOptions {
    return {
      headerStyle: { backgroundColor: appBackground },
      headerShadowVisible: false,
      headerTintColor: textWhite,
      contentStyle: { backgroundColor: appBackground },
    };
  }

  buildLeading(close: () => void): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={close}
        hitSlop={8}
        android_ripple={headerRipple}
        style={headerButton}
      >
        <BackArrowIcon color={textWhite} size={24} />
      </Pressable>
    );
  }

  buildActions(close: () => void): ReactElement {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        onPress={() => this.clear(close)}
        hitSlop={8}
        android_ripple={headerRipple}
        style={headerButton}
      >
        <CloseIcon color={textWhite} size={24} />
      </Pressable>
    );
  }

  /**
   * What stands in the page's live region, so a screen reader hears it after each change: "No
   * results found" when nothing matches, else how many events do (heard, not seen).
   */
  buildStatus(): ReactElement | null {
    if (this.showingResults) return null;
    const count = matchEvents(this.results(), this.query).length;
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
  buildSuggestions(bottomInset = 0): ReactElement | null {
    const matches = matchEvents(this.results(), this.query);
    // The status above says so.
    if (matches.length === 0) return null;
    return (
      <FlatList
        role="list"
        accessibilityLabel="Matching events"
        data={matches}
        keyExtractor={(item, index) => `${index}:${item.event_id}`}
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

  buildResults(): ReactElement {
    return (
      <View style={styles.resultsView}>
        <Text style={styles.hint}>{texts.refineSearchHint}</Text>
      </View>
    );
  }
}

const headerRipple = { color: rippleBright, borderless: true, radius: 20 };

function headerButton({ pressed }: { pressed: boolean }) {
  return [styles.headerButton, pressed && Platform.OS !== 'android' && styles.pressed];
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  list: { paddingHorizontal: 4 },
  headerButton: { padding: 8 },
  noResultsRow: { paddingVertical: 16, paddingHorizontal: 16 },
  noResults: { color: textWhite, textAlign: 'center', fontSize: 16 },
  resultsView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: textWhite, fontSize: 16, textAlign: 'center' },
});

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../../model/records';
import type { AppNavigation } from '../../navigation';
import { appBackground, textWhite } from '../../styleguide';
import { texts } from '../common/texts';
import { _EventCardWidgets } from './event_card';
import { matchEvents } from './event_rules';
import { BackArrowIcon, CloseIcon } from './home_icons';

/**
 * The parts of the event search page over the events handed over at the tap: the title-bar
 * look, the back arrow, the clear cross, the matches while typing and the view after submit.
 * Holds the query, so the page and its header redraw together on every keystroke.
 */
export class MySearchDelegate {
  private searchResults: readonly EventRecord[] | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  query = '';
  showingResults = false;

  constructor(private readonly events: readonly EventRecord[]) {}

  /** The list every search runs over: the handed-over array itself, fixed at first use. */
  private results(): readonly EventRecord[] {
    return (this.searchResults ??= this.events);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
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
        style={styles.headerButton}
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
        style={styles.headerButton}
      >
        <CloseIcon color={textWhite} size={24} />
      </Pressable>
    );
  }

  buildSuggestions(navigation: AppNavigation): ReactElement {
    const matches = matchEvents(this.results(), this.query);
    if (matches.length === 0) {
      return (
        <View style={styles.noResultsRow}>
          <Text style={styles.noResults}>{texts.noSearchResults}</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={matches}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ index }) => _EventCardWidgets(navigation, matches, index)}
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

const styles = StyleSheet.create({
  list: { paddingHorizontal: 4 },
  headerButton: { padding: 8 },
  noResultsRow: { paddingVertical: 16, paddingHorizontal: 16 },
  noResults: { color: textWhite, textAlign: 'center', fontSize: 16 },
  resultsView: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: textWhite, fontSize: 16, textAlign: 'center' },
});

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { appBackground, textWhite } from '../../styleguide';
import { MySearchDelegate } from './search_delegate';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

function useDelegate(delegate: MySearchDelegate): void {
  useSyncExternalStore(delegate.subscribe, delegate.getVersion, delegate.getVersion);
}

/** The query field: white text and hint, no border; submitting shows the results view. */
function SearchField({ delegate }: { delegate: MySearchDelegate }) {
  useDelegate(delegate);
  return (
    <TextInput
      accessibilityLabel="Search"
      value={delegate.query}
      onChangeText={delegate.setQuery}
      onSubmitEditing={delegate.showResults}
      onFocus={delegate.showSuggestions}
      placeholder="Search"
      placeholderTextColor={textWhite}
      selectionColor={textWhite}
      returnKeyType="search"
      autoFocus
      autoCorrect={false}
      underlineColorAndroid="transparent"
      style={[styles.field, webField]}
    />
  );
}

/** The header of the search page: back arrow, query field, clear cross. */
function SearchHeader({ delegate, close }: { delegate: MySearchDelegate; close: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        {delegate.buildLeading(close)}
        <SearchField delegate={delegate} />
        {delegate.buildActions(close)}
      </View>
    </View>
  );
}

/** The event search over the home screen's events at the moment of the tap. */
export function SearchPage({ route }: Props) {
  const navigation = useAppNavigation();
  const [delegate] = useState(() => new MySearchDelegate(route.params.events));
  useDelegate(delegate);
  const close = useCallback(() => navigation.pop(), [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      ...delegate.appBarTheme(),
      header: () => <SearchHeader delegate={delegate} close={close} />,
    });
  }, [navigation, delegate, close]);

  return (
    <View style={styles.page}>
      {delegate.showingResults ? delegate.buildResults() : delegate.buildSuggestions(navigation)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  header: { backgroundColor: appBackground },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  field: {
    flex: 1,
    color: textWhite,
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 0,
  },
});

// The web draws a focus ring around a focused field; this field has no border of any kind.
const webField = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

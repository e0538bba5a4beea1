import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type ScreenProps } from '../../navigation';
import { useObservable } from '../../observable';
import { appBackground, textWhite, TITLE_BAR_HEIGHT } from '../../styleguide';
import { ScreenHeading } from '../a11y/heading';
import { LoadFailure } from '../notices/load_failure';
import { texts } from '../texts';
import { focusFirstButton, useEscapeKey } from '../a11y/keyboard';
import { OfflineLine } from '../notices/offline_line';
import {
  matchPositions,
  type MySearchDelegate,
  SearchActions,
  searchBarTheme,
  SearchLeading,
  SearchPlaceholders,
  SearchStatus,
  SearchSuggestions,
  useSearchDelegate,
  viewSavedAt,
} from './search_delegate';
import { useDrawnSearch } from './search_drawn';

type Props = ScreenProps<'Search'>;

interface FieldProps {
  delegate: MySearchDelegate;
  submit: () => void;
  leave: () => void;
}

/**
 * The query field: white text and hint, no border. Submitting (Enter) keeps the matches and hands
 * the focus to the first of them (the keyboard's way into the list); `leave` is called first, and
 * before Tab moves the focus on, so the matches it lands on are the query's.
 */
function SearchField({ delegate, submit, leave }: FieldProps) {
  // The only part of the page drawn with each key; the rest follows.
  useObservable(delegate);
  return (
    <TextInput
      accessibilityLabel="Search"
      value={delegate.query}
      onChangeText={delegate.setQuery}
      onKeyPress={(event) => {
        if (event.nativeEvent.key === 'Tab') leave();
      }}
      onSubmitEditing={submit}
      placeholder="Search"
      placeholderTextColor={textWhite}
      selectionColor={textWhite}
      returnKeyType="search"
      autoFocus
      autoCorrect={false}
      underlineColorAndroid="transparent"
      style={styles.field}
    />
  );
}

/** The header of the search page: back arrow, query field, clear cross. */
function SearchHeader({ delegate, close, submit, leave }: FieldProps & { close: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <SearchLeading close={close} />
        <SearchField delegate={delegate} submit={submit} leave={leave} />
        <SearchActions delegate={delegate} close={close} />
      </View>
    </View>
  );
}

/** The event search over the home screen's events at the moment of the tap. */
export function SearchPage({ route }: Props) {
  const navigation = useAppNavigation();
  const { delegate, load } = useSearchDelegate(route.params?.events);
  const { drawn, catchUp } = useDrawnSearch(delegate);
  const positions = useMemo(() => matchPositions(drawn), [drawn]);
  const insets = useSafeAreaInsets();
  const matches = useRef<View>(null);
  const close = useCallback(() => navigation.pop(), [navigation]);
  const submit = useCallback(() => {
    catchUp();
    focusFirstButton(matches.current);
  }, [catchUp]);
  useEscapeKey(close, useIsFocused());

  useLayoutEffect(() => {
    navigation.setOptions({
      ...searchBarTheme,
      header: () => (
        <SearchHeader delegate={delegate} close={close} submit={submit} leave={catchUp} />
      ),
    });
  }, [navigation, delegate, close, submit, catchUp]);

  const loading = drawn.events === null;
  const savedAt = viewSavedAt(drawn);

  return (
    // The matches end above the keyboard (the field is at the top, above it anyway).
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScreenHeading>Search events</ScreenHeading>
      {/* The home screen's saved list, searched as it was: said so, as there. */}
      {savedAt !== undefined ? <OfflineLine what="events" savedAt={savedAt} /> : null}
      {/* Said after each change of the query, politely: how many events match, or none. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="search-status">
        <SearchStatus loading={loading} count={positions.length} />
      </View>
      {loading && load?.problem ? (
        <LoadFailure message={texts.eventsNotLoaded} problem={load.problem} onRetry={load.retry} />
      ) : null}
      <View style={styles.page} ref={matches}>
        {drawn.events === null ? (
          // Where the matches will stand, so nothing moves when they come.
          <SearchPlaceholders />
        ) : (
          <SearchSuggestions
            events={drawn.events}
            positions={positions}
            bottomInset={insets.bottom}
          />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  header: { backgroundColor: appBackground },
  // At least 56 high (on the web the height of its title bar, which stands for the first frame:
  // the page does not move when this bar takes its place); taller for large text.
  bar: {
    minHeight: Platform.OS === 'web' ? TITLE_BAR_HEIGHT : 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  field: {
    flex: 1,
    color: textWhite,
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 0,
  },
});

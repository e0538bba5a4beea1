import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type ScreenProps } from '../../navigation';
import { useObservable } from '../../observable';
import { appBackground, textWhite, TITLE_BAR_HEIGHT } from '../../styleguide';
import { ScreenHeading } from '../common/heading';
import { LoadFailure } from '../common/load_failure';
import { texts } from '../common/texts';
import { focusFirstButton, useEscapeKey } from '../common/keyboard';
import { OfflineLine } from '../common/offline_line';
import {
  type MySearchDelegate,
  SearchActions,
  searchBarTheme,
  SearchLeading,
  SearchPlaceholders,
  SearchStatus,
  SearchSuggestions,
  useSearchDelegate,
} from './search_delegate';

type Props = ScreenProps<'Search'>;

/**
 * The query field: white text and hint, no border. Submitting (Enter) keeps the matches and hands
 * the focus to the first of them (the keyboard's way into the list).
 */
function SearchField({ delegate, submit }: { delegate: MySearchDelegate; submit: () => void }) {
  useObservable(delegate);
  return (
    <TextInput
      accessibilityLabel="Search"
      value={delegate.query}
      onChangeText={delegate.setQuery}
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
function SearchHeader({
  delegate,
  close,
  submit,
}: {
  delegate: MySearchDelegate;
  close: () => void;
  submit: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <SearchLeading close={close} />
        <SearchField delegate={delegate} submit={submit} />
        <SearchActions delegate={delegate} close={close} />
      </View>
    </View>
  );
}

/** The event search over the home screen's events at the moment of the tap. */
export function SearchPage({ route }: Props) {
  const navigation = useAppNavigation();
  const { delegate, load } = useSearchDelegate(route.params?.events);
  const insets = useSafeAreaInsets();
  const matches = useRef<View>(null);
  const close = useCallback(() => navigation.pop(), [navigation]);
  const submit = useCallback(() => focusFirstButton(matches.current), []);
  useEscapeKey(close, useIsFocused());

  useLayoutEffect(() => {
    navigation.setOptions({
      ...searchBarTheme,
      header: () => <SearchHeader delegate={delegate} close={close} submit={submit} />,
    });
  }, [navigation, delegate, close, submit]);

  return (
    // The matches end above the keyboard (the field is at the top, above it anyway).
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ScreenHeading>Search events</ScreenHeading>
      {/* The home screen's saved list, searched as it was: said so, as there. */}
      {delegate.savedAt !== undefined ? (
        <OfflineLine what="events" savedAt={delegate.savedAt} />
      ) : null}
      {/* Said after each change of the query, politely: how many events match, or none. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="search-status">
        <SearchStatus delegate={delegate} />
      </View>
      {delegate.loading && load?.problem ? (
        <LoadFailure message={texts.eventsNotLoaded} problem={load.problem} onRetry={load.retry} />
      ) : null}
      <View style={styles.page} ref={matches}>
        {delegate.loading ? (
          // Where the matches will stand, so nothing moves when they come.
          <SearchPlaceholders />
        ) : (
          <SearchSuggestions delegate={delegate} bottomInset={insets.bottom} />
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

import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppstateOnce } from '../../app_state';
import { useBackend, useEventStore } from '../../backend_context';
import { fetchEventsInto } from '../../model/event_store';
import type { EventRecord } from '../../model/records';
import { useAppNavigation, type RootStackParamList } from '../../navigation';
import { useObservable } from '../../observable';
import { appBackground, textWhite } from '../../styleguide';
import { ScreenHeading } from '../common/heading';
import { focusFirstButton, useEscapeKey } from '../common/keyboard';
import { MySearchDelegate } from './search_delegate';

type Props = NativeStackScreenProps<RootStackParamList, 'Search'>;

function useDelegate(delegate: MySearchDelegate): void {
  useObservable(delegate);
}

/**
 * The query field: white text and hint, no border. Submitting (Enter) keeps the matches and hands
 * the focus to the first of them.
 */
function SearchField({ delegate, submit }: { delegate: MySearchDelegate; submit: () => void }) {
  useDelegate(delegate);
  return (
    <TextInput
      accessibilityLabel="Search"
      value={delegate.query}
      onChangeText={delegate.setQuery}
      onSubmitEditing={submit}
      onFocus={delegate.showSuggestions}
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
        {delegate.buildLeading(close)}
        <SearchField delegate={delegate} submit={submit} />
        {delegate.buildActions(close)}
      </View>
    </View>
  );
}

const NO_EVENTS: readonly EventRecord[] = [];

/**
 * The search's delegate. Opened from its URL, there was no tap to hand the home screen's events
 * over: they are loaded for the selected country, once, and searched as an empty list until they
 * arrive (as before the home screen's events arrive), keeping what was typed meanwhile.
 */
function useSearchDelegate(handed: readonly EventRecord[] | undefined): MySearchDelegate {
  const backend = useBackend();
  const store = useEventStore();
  const appWide = useAppstateOnce();
  const [delegate, setDelegate] = useState(() => new MySearchDelegate(handed ?? NO_EVENTS));
  useEffect(() => {
    if (handed !== undefined) return undefined;
    let live = true;
    fetchEventsInto(store, backend, appWide.countryName).then(
      (events) => {
        if (!live) return;
        setDelegate((old) => {
          const next = new MySearchDelegate(events);
          next.setQuery(old.query);
          return next;
        });
      },
      () => {
        // The empty list stays.
      },
    );
    return () => {
      live = false;
    };
  }, [handed, backend, store, appWide]);
  return delegate;
}

/** The event search over the home screen's events at the moment of the tap. */
export function SearchPage({ route }: Props) {
  const navigation = useAppNavigation();
  const delegate = useSearchDelegate(route.params?.events);
  useDelegate(delegate);
  const insets = useSafeAreaInsets();
  const matches = useRef<View>(null);
  const close = useCallback(() => navigation.pop(), [navigation]);
  const submit = useCallback(() => focusFirstButton(matches.current), []);
  useEscapeKey(close, useIsFocused());

  useLayoutEffect(() => {
    navigation.setOptions({
      ...delegate.appBarTheme(),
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
      {/* Said after each change of the query, politely: how many events match, or none. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" testID="search-status">
        {delegate.buildStatus()}
      </View>
      <View style={styles.page} ref={matches}>
        {delegate.showingResults
          ? delegate.buildResults()
          : delegate.buildSuggestions(insets.bottom)}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  header: { backgroundColor: appBackground },
  // At least 56 high; taller when a large text size needs it.
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  field: {
    flex: 1,
    color: textWhite,
    fontSize: 18,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 0,
  },
});

import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppstateOnce } from '../../app_state';
import { useBackend } from '../../backend_context';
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

/**
 * The events a search opened from its URL runs over: there was no tap to hand the home screen's
 * over, so they are loaded for the selected country, once. Empty until they arrive.
 */
function useEventsFromUrl(handed: readonly EventRecord[] | undefined): readonly EventRecord[] {
  const backend = useBackend();
  const appWide = useAppstateOnce();
  const [loaded, setLoaded] = useState<readonly EventRecord[]>([]);
  useEffect(() => {
    if (handed !== undefined) return undefined;
    let live = true;
    backend.fetchEvents(appWide.countryName).then(
      (events) => {
        if (live) setLoaded(events);
      },
      () => {
        // Searched as an empty list, as before the home screen's events arrive.
      },
    );
    return () => {
      live = false;
    };
  }, [handed, backend, appWide]);
  return handed ?? loaded;
}

/** The event search over the home screen's events at the moment of the tap. */
export function SearchPage({ route }: Props) {
  const navigation = useAppNavigation();
  const events = useEventsFromUrl(route.params?.events);
  const [delegate, setDelegate] = useState(() => new MySearchDelegate(events));
  useDelegate(delegate);
  const insets = useSafeAreaInsets();
  const matches = useRef<View>(null);
  const close = useCallback(() => navigation.pop(), [navigation]);
  const submit = useCallback(() => focusFirstButton(matches.current), []);
  useEscapeKey(close, useIsFocused());

  useEffect(() => {
    if (route.params?.events !== undefined || events.length === 0) return;
    // Events loaded for a URL: a search over them, keeping what was typed meanwhile. They arrive
    // from a request, once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDelegate((old) => {
      const next = new MySearchDelegate(events);
      next.setQuery(old.query);
      return next;
    });
  }, [events, route.params?.events]);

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
          : delegate.buildSuggestions(navigation, insets.bottom)}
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

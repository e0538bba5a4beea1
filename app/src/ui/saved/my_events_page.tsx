/*
 * Shows the saved events as one flat list whose rows are either an event card or a heading. The
 * list comes from useSavedList, savedRows splits it around the time the page was opened, and the
 * renderer tells the two kinds of row apart by whether they have `saved`. Opening the page also
 * starts a refresh from the backend, which runs beside the drawing and does not hold it up.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackend, useSavedEvents } from '../../backend_context';
import { groupSaved, type SavedEvent } from '../../model/saved_events';
import { eventTypeOrange, textWhite } from '../../styleguide';
import { Heading, ScreenHeading } from '../a11y/heading';
import { texts } from '../texts';
import { useSavedList } from '../data/use_saved';
import { _EventCardWidgets } from '../homepage/event_card';

/**
 * There is no tag field: the presence of `saved` decides the kind, so a heading row must never
 * carry that key.
 */
type Row = { readonly saved: SavedEvent } | { readonly heading: string };

/** The rows of the list: the coming events, then "Past" and the past ones. */
export function savedRows(list: readonly SavedEvent[], now: number): Row[] {
  const { coming, past } = groupSaved(list, now);
  const rows: Row[] = coming.map((saved) => ({ saved }));
  // Without past events there is no heading either. On 1 March, Berlin (7 March), Oslo (2 April)
  // and Lisbon (20 February) give four rows: Berlin, Oslo, the heading, Lisbon.
  if (past.length > 0)
    rows.push({ heading: texts.pastEvents }, ...past.map((saved) => ({ saved })));
  return rows;
}

/**
 * The prefixes keep an event's id from ever equalling a heading's text, as keys must be unique in
 * the list.
 */
const rowKey = (row: Row) => ('saved' in row ? `e:${row.saved.id}` : `h:${row.heading}`);

function SavedRow({ saved }: { saved: SavedEvent }) {
  return (
    <View style={styles.card}>
      <_EventCardWidgets event={saved.record} />
      {saved.gone ? <Text style={styles.gone}>{texts.savedGone}</Text> : null}
    </View>
  );
}

/**
 * The events the reader saved, from the device: they open offline as they were last read.
 * Online, each is asked for again when the screen opens, so a changed time or a withdrawn event
 * shows.
 */
export function MyEventsPage() {
  const list = useSavedList();
  const saved = useSavedEvents();
  const backend = useBackend();
  useEffect(() => {
    // Not awaited: the kept events are on screen while the calls run. It runs again only if the
    // store or the backend object is replaced.
    void saved.refreshAll(backend);
  }, [saved, backend]);
  const { bottom } = useSafeAreaInsets();
  // What is past is judged from when the screen opened.
  const [now] = useState(Date.now);
  // Null means the list is not there yet, while an empty list goes on to the "nothing saved" text
  // below. This return must stay after the hooks, which have to run in the same order on every
  // render.
  if (list === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <ActivityIndicator color={textWhite} accessibilityLabel="Loading your saved events" />
      </View>
    );
  }
  // `now` keeps its first value, so an event that starts while the page is open stays among the
  // coming ones instead of jumping under the heading.
  const rows = savedRows(list, now);
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
      data={rows}
      keyExtractor={rowKey}
      ListHeaderComponent={<ScreenHeading>{texts.myEvents}</ScreenHeading>}
      ListEmptyComponent={<Text style={styles.empty}>{texts.noSavedEvents}</Text>}
      renderItem={({ item }) =>
        'saved' in item ? (
          <SavedRow saved={item.saved} />
        ) : (
          <Heading level={2} style={styles.heading}>
            {item.heading}
          </Heading>
        )
      }
      testID="my-events"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 4 },
  card: { marginBottom: 4 },
  gone: { color: eventTypeOrange, fontSize: 14, marginLeft: 100, marginBottom: 8 },
  heading: { color: textWhite, fontSize: 18, fontWeight: '700', margin: 10, marginTop: 20 },
  empty: { color: textWhite, fontSize: 16, textAlign: 'center', marginVertical: 20, padding: 16 },
});

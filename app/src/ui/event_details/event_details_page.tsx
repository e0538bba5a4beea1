import { useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEventStore } from '../../backend_context';
import { savedAt } from '../../model/offline_backend';
import { refId, type EventRecord } from '../../model/records';
import type { ScreenProps } from '../../navigation';
import { appBackground, textWhite } from '../../styleguide';
import { ImageAhead } from '../parts/image_ahead';
import { LoadFailure } from '../notices/load_failure';
import { OfflineLine } from '../notices/offline_line';
import { texts } from '../texts';
import { detailBg, EventBanner } from './event_banner';
import { useLoadedTitle } from './loaded_title';
import { useEventQuery } from './use_event_query';

type Props = ScreenProps<'EventDetails'>;

function DetailsBody({
  event,
  offline = null,
}: {
  event: EventRecord;
  offline?: ReactElement | null;
}) {
  useLoadedTitle(event.ref, event.title);
  // The page ends clear of the home indicator or gesture bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: bottom }}>
      {offline}
      <EventBanner event={event} />
    </ScrollView>
  );
}

/**
 * An event loaded by its id, once, and kept: one the app has no record of (opened from a URL),
 * or one from a saved list asked for again (`shown` until the server answers).
 */
function EventById({ id, shown }: { id: string; shown?: EventRecord | undefined }) {
  const call = useEventQuery(id, shown === undefined);
  const first = call.data ?? undefined;
  if (first !== undefined) {
    const offline =
      call.savedAt !== null ? (
        <OfflineLine what="event" savedAt={call.savedAt} onRetry={call.retry} />
      ) : null;
    return <DetailsBody event={first} offline={offline} />;
  }
  // Asked again from a saved record: it stays on the page until the server answers.
  const at = savedAt(shown);
  if (shown !== undefined && call.data === null) {
    const offline =
      at !== undefined && call.problem !== null ? (
        <OfflineLine what="event" savedAt={at} onRetry={call.retry} />
      ) : null;
    return <DetailsBody event={shown} offline={offline} />;
  }
  return (
    <View style={[styles.page, styles.centre]}>
      {call.data === undefined ? (
        // No event of that id (any more): the same words as a stale notification.
        <Gone />
      ) : call.problem !== null ? (
        <LoadFailure
          message={texts.eventNotLoadedFromUrl}
          problem={call.problem}
          onRetry={call.retry}
        />
      ) : (
        <>
          <ImageAhead source={detailBg} />
          <ActivityIndicator
            size="large"
            color={textWhite}
            accessibilityLabel="Loading the event"
          />
        </>
      )}
    </View>
  );
}

/**
 * One event in full, by its id: the app's record of it as it is when the page is built (the
 * tapped card's, the notification's reply), kept for the page's life even if a list reloads;
 * loaded when the app has none.
 */
export function EventDetailsPage({ route }: Props) {
  const ref = route.params;
  const events = useEventStore();
  const [record] = useState(() => events.get(ref));
  // A record from a list saved on the device says so, and Try again asks for this event.
  const [askAgain, setAskAgain] = useState(false);
  if (record !== undefined && !askAgain) {
    const at = savedAt(record);
    const offline =
      at !== undefined ? (
        <OfflineLine what="event" savedAt={at} onRetry={() => setAskAgain(true)} />
      ) : null;
    return <DetailsBody event={record} offline={offline} />;
  }
  const id = refId(ref);
  // Only an id can be asked for; a made key names a record this run of the app was given.
  if (id === undefined) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Gone />
      </View>
    );
  }
  return <EventById id={id} shown={record} />;
}

function Gone() {
  return (
    <Text style={styles.message} role="alert">
      {texts.eventGone}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: textWhite, fontSize: 16, textAlign: 'center' },
});

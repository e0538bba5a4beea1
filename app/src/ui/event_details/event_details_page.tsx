import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EventRecord } from '../../model/records';
import type { RootStackParamList } from '../../navigation';
import { appBackground, textWhite } from '../../styleguide';
import { LoadFailure } from '../common/load_failure';
import { texts } from '../common/texts';
import { useBackendCall } from '../common/use_backend_call';
import { EventBanner } from './event_banner';

type Props = NativeStackScreenProps<RootStackParamList, 'EventDetails'>;

function DetailsBody({ event }: { event: EventRecord }) {
  // The page ends clear of the home indicator or gesture bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} contentContainerStyle={{ paddingBottom: bottom }}>
      <EventBanner event={event} />
    </ScrollView>
  );
}

/** Details opened from a URL: the event is loaded by its id, once, and kept like a tapped one. */
function EventFromUrl({ id }: { id: string }) {
  const call = useBackendCall((backend) => backend.fetchEvent(id));
  const first = call.data?.[0];
  if (first !== undefined) return <DetailsBody event={first} />;
  return (
    <View style={[styles.page, styles.centre]}>
      {call.data !== null ? (
        // No event of that id (any more): the same words as a stale notification.
        <Text style={styles.message} role="alert">
          {texts.eventGone}
        </Text>
      ) : call.problem !== null ? (
        <LoadFailure
          message={texts.eventNotLoadedFromUrl}
          problem={call.problem}
          onRetry={call.retry}
        />
      ) : (
        <ActivityIndicator size="large" color={textWhite} accessibilityLabel="Loading the event" />
      )}
    </View>
  );
}

/**
 * One event in full. The record is taken from the opener's list once, when the page is built,
 * and kept for the page's life even if the opener reloads its list.
 */
export function EventDetailsPage({ route }: Props) {
  const [record] = useState<EventRecord | undefined>(() => {
    const { events, index } = route.params;
    return index === undefined ? undefined : events?.[index];
  });
  const id = route.params.id ?? record?.event_id;
  if (record !== undefined) return <DetailsBody event={record} />;
  if (id !== undefined) return <EventFromUrl id={id} />;
  return (
    <View style={[styles.page, styles.centre]}>
      <Text style={styles.message} role="alert">
        {texts.eventGone}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: textWhite, fontSize: 16, textAlign: 'center' },
});

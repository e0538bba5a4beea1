import { useEffect, useRef, useState } from 'react';
import { ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { useBackend, useEventStore } from '../../backend_context';
import { eventPath } from '../../linking';
import { fetchEventInto } from '../../model/event_store';
import type { NotificationResponse } from '../../model/notification/notification_model';
import { problemOf, type Problem } from '../../model/problem';
import { useAppNavigation } from '../../navigation';
import { lavender, notificationPanel, rippleBright, textWhite } from '../../styleguide';
import { decorative } from '../a11y/decorative';
import { LoadFailure } from '../notices/load_failure';
import { savedAge } from '../notices/offline_line';
import { showMessage } from '../messages/message';
import { ScreenLink } from '../controls/screen_link';
import { useScreenSize } from '../frame/screen_size';
import { texts } from '../texts';

export const notificationBackground =
  require('../../../assets/images/notification-bg.jpg') as number;

/** What a card is called: its words in the order it shows them, so saying them selects it. */
export function notificationLabel(
  notification: NotificationResponse,
  age: string = notification.timesince,
): string {
  return [notification.category, age, notification.title].filter((part) => part !== '').join(', ');
}

/**
 * One notification. A tap loads the event it announces and opens its details; every tap sends its
 * own request, and every reply that finds the card still there opens its own page. From a saved
 * reply (`savedAt`), its age is told as of when it was saved.
 */
export function NotificationWidget({
  notification,
  savedAt = null,
}: {
  notification: NotificationResponse;
  savedAt?: number | null;
}) {
  const backend = useBackend();
  const events = useEventStore();
  const navigation = useAppNavigation();
  const { height } = useScreenSize();
  const mounted = useRef(true);
  // "Today" as of when the card appeared, as the offline line above it counts it.
  const [now] = useState(Date.now);
  const age =
    savedAt === null ? notification.timesince : savedAge(notification.timesince, savedAt, now);
  // Why the latest tap could not open the event: said under the card, with "Try again".
  const [problem, setProblem] = useState<Problem | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getCategoryDetails = (eventId: string) => {
    setProblem(null);
    fetchEventInto(events, backend, eventId).then(
      (event) => {
        if (!mounted.current) return;
        if (event === undefined) {
          // Nothing to open: say so, or the tap looks broken.
          showMessage(texts.eventGone, 2000);
          return;
        }
        navigation.push('EventDetails', event.ref);
      },
      (error: unknown) => {
        // A failed request opens nothing; the card (or "Try again") asks again.
        if (mounted.current) setProblem(problemOf(error));
      },
    );
  };

  const open = () => getCategoryDetails(notification.eventId);
  return (
    <View>
      <ScreenLink
        href={eventPath(notification.eventId)}
        // Named by its words as drawn on the web; the same words in one label on the phones.
        accessibilityLabel={
          Platform.OS === 'web' ? undefined : notificationLabel(notification, age)
        }
        accessibilityHint="Opens the event"
        onPress={open}
        ripple={{ color: rippleBright, foreground: true }}
        style={styles.card}
        pressedOpacity={0.7}
      >
        <ImageBackground
          {...decorative}
          source={notificationBackground}
          resizeMode="stretch"
          style={styles.panel}
        >
          <View style={styles.firstLine}>
            <Text style={styles.category}>{notification.category}</Text>
            <Text style={styles.age}>{age}</Text>
          </View>
          <View style={{ height: 0.015 * height }} />
          <Text style={styles.title}>{notification.title}</Text>
        </ImageBackground>
      </ScreenLink>
      {problem !== null ? (
        <LoadFailure message={texts.eventNotLoaded} problem={problem} onRetry={open} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, overflow: 'hidden' },
  panel: { padding: 16, backgroundColor: notificationPanel },
  firstLine: { flexDirection: 'row', alignItems: 'baseline' },
  category: { flex: 1, color: lavender, fontSize: 14 },
  // A saved card's age is longer ("2 hours ago, as of 3 Mar at 09:05"): it wraps, at the right.
  age: { flexShrink: 1, marginLeft: 8, color: textWhite, fontSize: 12, textAlign: 'right' },
  title: { color: textWhite, fontWeight: '700', fontSize: 18 },
});

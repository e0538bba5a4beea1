import { useEffect, useRef } from 'react';
import { ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { useBackend, useEventStore } from '../../backend_context';
import { fetchEventInto } from '../../model/event_store';
import type { NotificationResponse } from '../../model/notification/notification_model';
import { useAppNavigation } from '../../navigation';
import { lavender, notificationPanel, rippleBright, textWhite } from '../../styleguide';
import { decorative } from '../common/decorative';
import { showMessage } from '../common/message';
import { useScreenSize } from '../common/screen_size';
import { texts } from '../common/texts';
import { AppPressable } from '../common/app_pressable';

const background = require('../../../assets/images/notification-bg.jpg') as number;

/** What a card is called: its words in the order it shows them, so saying them selects it. */
export function notificationLabel(notification: NotificationResponse): string {
  return [notification.category, notification.timesince, notification.title]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * One notification. A tap loads the event it announces and opens its details; every tap sends its
 * own request, and every reply that finds the card still there opens its own page.
 */
export function NotificationWidget({ notification }: { notification: NotificationResponse }) {
  const backend = useBackend();
  const events = useEventStore();
  const navigation = useAppNavigation();
  const { height } = useScreenSize();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getCategoryDetails = (eventId: string) => {
    fetchEventInto(events, backend, eventId).then(
      (event) => {
        if (!mounted.current) return;
        if (event === undefined) {
          // Nothing to open: say so, or the tap looks broken.
          showMessage(texts.eventGone, 2000);
          return;
        }
        navigation.push('EventDetails', { id: event.event_id });
      },
      () => {
        // A failed request opens nothing; the card can be tapped again, and the message says so.
        if (mounted.current) showMessage(texts.eventNotLoaded, 3000);
      },
    );
  };

  return (
    <AppPressable
      accessibilityRole="button"
      // Named by its words as drawn on the web; the same words in one label on the phones.
      accessibilityLabel={Platform.OS === 'web' ? undefined : notificationLabel(notification)}
      accessibilityHint="Opens the event"
      onPress={() => getCategoryDetails(notification.eventId)}
      ripple={{ color: rippleBright, foreground: true }}
      style={styles.card}
      pressedOpacity={0.7}
    >
      <ImageBackground
        {...decorative}
        source={background}
        resizeMode="stretch"
        style={styles.panel}
      >
        <View style={styles.firstLine}>
          <Text style={styles.category}>{notification.category}</Text>
          <Text style={styles.age}>{notification.timesince}</Text>
        </View>
        <View style={{ height: 0.015 * height }} />
        <Text style={styles.title}>{notification.title}</Text>
      </ImageBackground>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, overflow: 'hidden' },
  panel: { padding: 16, backgroundColor: notificationPanel },
  firstLine: { flexDirection: 'row', alignItems: 'baseline' },
  category: { flex: 1, color: lavender, fontSize: 14 },
  age: { marginLeft: 8, color: textWhite, fontSize: 12 },
  title: { color: textWhite, fontWeight: '700', fontSize: 18 },
});

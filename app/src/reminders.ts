// The phones' reminders: local notifications, scheduled on the device by the system (no push
// service, no token, no account), asked permission for when a reminder is first chosen. The
// package's functions are imported one by one: its index also starts the push-token
// registration, which this app has no use for.
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import {
  SchedulableTriggerInputTypes,
  type NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import type { LinkingOptions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { APP_SCHEME, eventPath } from './linking';

import { isJsonObject } from './model/decode';
import { RemindersOff, type ReminderScheduler, type SavedEvents } from './model/saved_events';
import { reminderBody } from './reminder_text';

const CHANNEL = 'reminders';

async function allowed(ask: boolean): Promise<boolean> {
  const now = await getPermissionsAsync();
  if (now.granted) return true;
  if (!now.canAskAgain || !ask) return false;
  return (await requestPermissionsAsync()).granted;
}

export const deviceReminders: ReminderScheduler = {
  async schedule(saved, at, { ask }) {
    if (!(await allowed(ask))) throw new RemindersOff('refused');
    if (Platform.OS === 'android') {
      await setNotificationChannelAsync(CHANNEL, {
        name: 'Event reminders',
        importance: AndroidImportance.DEFAULT,
      });
    }
    return scheduleNotificationAsync({
      content: {
        title: saved.record.title,
        body: reminderBody(saved),
        data: { eventId: saved.id },
      },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: new Date(at),
        channelId: CHANNEL,
      },
    });
  },
  cancel: (notificationId) => cancelScheduledNotificationAsync(notificationId),
};

/** The event a reminder is about, from its data (outside input: the id only if it is text). */
function eventOf(response: NotificationResponse | null): string | undefined {
  const data: unknown = response?.notification.request.content.data;
  const id = isJsonObject(data) ? data.eventId : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The linking options with tapped reminders as links to their events: the tap that started the
 * app opens its event as a link would (the home screen beneath), and each tap while it runs
 * pushes it.
 */
export function withReminderLinks<T extends object>(linking: LinkingOptions<T>): LinkingOptions<T> {
  const urlOf = (response: NotificationResponse | null) => {
    const id = eventOf(response);
    return id === undefined ? undefined : `${APP_SCHEME}:/${eventPath(id)}`;
  };
  return {
    ...linking,
    async getInitialURL() {
      const url = await Linking.getInitialURL();
      if (typeof url === 'string' && url !== '') return url;
      const tapped = urlOf(getLastNotificationResponse());
      if (tapped === undefined) return null;
      clearLastNotificationResponse();
      return tapped;
    },
    subscribe(listener) {
      const links = Linking.addEventListener('url', ({ url }) => listener(url));
      const taps = addNotificationResponseReceivedListener((response) => {
        const url = urlOf(response);
        if (url !== undefined) listener(url);
      });
      return () => {
        links.remove();
        taps.remove();
      };
    },
  };
}

/** The web's clicked reminders open their event through this; the phones' are links. */
export function openTappedReminders(_open: (eventId: string) => void): () => void {
  return () => undefined;
}

/** Nothing to set again: the system keeps the phones' notifications. */
export function rearmReminders(_saved: SavedEvents): void {}

/** A reminder due while the app is open shows as a banner too. */
export function installReminders(): void {
  setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
}

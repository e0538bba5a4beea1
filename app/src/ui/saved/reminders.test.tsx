// The phones' reminders through expo-notifications' own functions: only its native modules (the
// files that hand over the native side) are replaced, with the calls they receive recorded.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createNavigationContainerRef } from '@react-navigation/native';
import { PermissionStatus } from 'expo-modules-core';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';
import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';

import { createLinking, parseAppPath } from '../../linking';
import { SavedEvents } from '../../model/saved_events';
import { memoryStorage } from '../../model/saved_replies';
import { eventJson } from '../../model/testing/records';
import type { RootStackParamList } from '../../navigation';
import { deviceReminders, withReminderLinks } from '../../reminders';
import { FakeBackend } from '../../testing/fake_backend';
import { renderApp } from '../../testing/render_app';
import { settle } from '../../testing/saved_visits';

// Jest lifts these mock calls above the imports, so the imports at the top already receive the
// replacements. Scheduling resolves to the id it was given, which lets a test follow one reminder
// from scheduling to cancelling.
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    scheduleNotificationAsync: jest.fn((id: string) => Promise.resolve(id)),
    cancelScheduledNotificationAsync: jest.fn(() => Promise.resolve()),
  },
}));
// These two have no reply of their own: a test that picks a reminder has to set the permission
// first.
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() },
}));
// Null stands for an app that was not started from a notification, so the tests open on the normal
// first screen unless they say otherwise.
jest.mock('expo-notifications/build/NotificationsEmitterModule', () => ({
  __esModule: true,
  default: {
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// The mocks as jest made them, each function a jest.fn.
const native = {
  scheduler: {
    scheduleNotificationAsync: jest.mocked(NotificationScheduler.scheduleNotificationAsync!),
    cancelScheduledNotificationAsync: jest.mocked(
      NotificationScheduler.cancelScheduledNotificationAsync!,
    ),
  },
  permissions: {
    getPermissionsAsync: jest.mocked(NotificationPermissionsModule.getPermissionsAsync!),
    requestPermissionsAsync: jest.mocked(NotificationPermissionsModule.requestPermissionsAsync!),
  },
  emitter: {
    getLastNotificationResponse: jest.mocked(
      NotificationsEmitterModule.getLastNotificationResponse!,
    ),
  },
};

/**
 * The same instant as the event's date_list_start below, 08:00 UTC; the expected trigger times are
 * counted back from it.
 */
const START = Date.parse('2026-03-07T09:00:00+01:00');
const berlin = eventJson({
  event_id: '7',
  title: 'Berlin',
  country: 'Germany',
  type: 'Conference',
  event_date: '07',
  event_month: 'Mar',
  dateList: [
    {
      date_list_date: '7 Mar 2026',
      date_list_time: '09:00',
      date_list_timezone: 'CET',
      date_list_start: '2026-03-07T09:00:00+01:00',
    },
  ],
});

/**
 * Builds a permission reply whose status agrees with its two flags: granted gives GRANTED, (false,
 * true) gives UNDETERMINED, where the system may still ask, and (false, false) gives DENIED, where
 * it may not.
 */
const permission = (granted: boolean, canAskAgain: boolean) => ({
  granted,
  canAskAgain,
  status: granted
    ? PermissionStatus.GRANTED
    : canAskAgain
      ? PermissionStatus.UNDETERMINED
      : PermissionStatus.DENIED,
  expires: 'never' as const,
});

beforeEach(() => {
  jest.useFakeTimers();
  // 1 March 2026, as months count from zero. The event is six days off, so even the reminder one
  // day before it still lies ahead.
  jest.setSystemTime(new Date(2026, 2, 1, 14, 32));
  // Forgets the recorded calls but keeps the implementations given above, so the call counts and
  // the `calls[0]` lookups start afresh in each test.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Brings the app to the point where a reminder can be chosen: past the splash, the event opened
 * from its card and saved. It ends on the event's page and hands back the store for a look behind
 * the screen.
 */
async function savedEventPage() {
  // The real deviceReminders is passed in, so a choice on the page runs through expo-notifications
  // down to the mocked native calls. Date.now is read here, after the fake timers are installed,
  // so the store shares their clock.
  const saved = new SavedEvents(memoryStorage(), Date.now, deviceReminders);
  const server = new FakeBackend();
  const app = await renderApp(server, saved);
  await act(async () => jest.advanceTimersByTime(3000));
  await act(async () => server.answer('fetchEvents', [berlin]));
  await settle();
  await fireEvent.press(screen.getByRole('button', { name: /Berlin/ }));
  await settle();
  await fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
  await settle();
  return { saved, app };
}

describe('a reminder before a saved event', () => {
  it('asks permission at the first choice, schedules it, and cancels it when unsaved', async () => {
    // Not granted yet, but the system may still ask: this is the state that leads to the
    // permission request, which the next line grants.
    native.permissions.getPermissionsAsync.mockResolvedValue(permission(false, true));
    native.permissions.requestPermissionsAsync.mockResolvedValue(permission(true, true));
    const { saved } = await savedEventPage();
    const hour = screen.getByRole('radio', { name: '1 hour before' });
    // Saving alone sets no reminder; the reader has to choose one.
    expect(screen.getByRole('radio', { name: 'None' })).toBeChecked();
    await fireEvent.press(hour);
    await settle();

    expect(native.permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(native.scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [id, content, trigger] = native.scheduler.scheduleNotificationAsync.mock.calls[0]!;
    expect(content).toMatchObject({
      title: 'Berlin',
      body: 'Starts in 1 hour',
      data: { eventId: '7' },
    });
    // One hour is 3,600,000 ms, so the reminder falls at 08:00 in the event's own offset, for a
    // start at 09:00. It is a fixed moment and not a delay from now.
    expect(trigger).toMatchObject({ type: 'date', timestamp: START - 60 * 60_000 });
    expect(screen.getByRole('radio', { name: '1 hour before' })).toBeChecked();
    // The store keeps the id of the scheduled notification; without it the reminder could not be
    // cancelled later.
    expect(saved.get('7')?.notificationId).toBe(id);

    // Another choice moves it: the first is cancelled.
    native.permissions.getPermissionsAsync.mockResolvedValue(permission(true, true));
    await fireEvent.press(screen.getByRole('radio', { name: '1 day before' }));
    await settle();
    expect(native.scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith(id);
    // The second call to schedule, made for the new choice; its first argument is the id that
    // unsaving has to cancel.
    const second = native.scheduler.scheduleNotificationAsync.mock.calls[1]!;
    // 86,400,000 ms before the start: 6 March, 09:00 in the event's offset.
    expect(second[2]).toMatchObject({ timestamp: START - 24 * 60 * 60_000 });

    await fireEvent.press(screen.getByRole('button', { name: 'Saved' }));
    await settle();
    // Checks the latest cancel, because the first reminder's cancel is already on record; the id
    // must be the second reminder's.
    expect(native.scheduler.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith(second[0]);
    // The choices belong to a saved event, so they leave the page together with the save.
    expect(screen.queryByRole('radio', { name: 'None' })).toBeNull();
  });

  it('says plainly when notifications are refused, and keeps the event saved', async () => {
    // Refused, and the system will not ask again, so the app can only tell the reader.
    native.permissions.getPermissionsAsync.mockResolvedValue(permission(false, false));
    const { saved } = await savedEventPage();
    await fireEvent.press(screen.getByRole('radio', { name: '15 min before' }));
    await settle();
    expect(native.scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'Notifications are off for this app, so no reminder will show. The event stays saved.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saved' })).toBeOnTheScreen();
    // The choice is kept even though nothing was scheduled: the store records what the reader
    // wanted, apart from whether the phone allows it.
    expect(saved.get('7')?.reminder).toBe('15m');
  });

  /** A tap on a reminder whose data is `data`, as the native side reports it. */
  const tap = (data: Record<string, unknown>) => ({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: 'n1',
        content: {
          title: 'Berlin',
          subtitle: null,
          body: null,
          data,
          categoryIdentifier: null,
          sound: null,
        },
        trigger: null,
      },
    },
  });

  it('opens the event of the reminder that was tapped to start the app', async () => {
    // Makes the app look as if this tap had started it. The reply stays in force until it is
    // replaced, as the loop below does for each case.
    native.emitter.getLastNotificationResponse.mockReturnValue(tap({ eventId: '7' }));
    const linking = withReminderLinks(
      createLinking(createNavigationContainerRef<RootStackParamList>(), ['orvane://']),
    );
    // The event's id from the notification's data becomes a link under the app's own prefix, so a
    // tap takes the same road as any other link.
    expect(await linking.getInitialURL?.()).toBe('orvane://events/7');
    // Closes the chain: the path of that link parses to the event's page as the last route, the
    // one on top, with the id as a string.
    expect(parseAppPath('/events/7', true)?.routes.at(-1)).toEqual({
      name: 'EventDetails',
      params: { id: '7' },
    });
    // A tap whose data is not one of ours opens nothing.
    for (const data of [{ eventId: 7 }, {}, { eventId: '' }]) {
      // The id has to be a string: the number 7 is turned down just as data without an eventId is.
      native.emitter.getLastNotificationResponse.mockReturnValue(tap(data));
      expect(await linking.getInitialURL?.()).toBeNull();
    }
  });
});

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentPurple, messageFill, textWhite } from '../../styleguide';
import { AppPressable } from '../controls/app_pressable';
import { texts } from '../texts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** When a reply was saved: "14:32" today, "3 Mar at 09:05" on another day. */
function savedWhen(
  savedAt: number,
  now: number,
): { readonly text: string; readonly today: boolean } {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(saved.getHours())}:${two(saved.getMinutes())}`;
  const sameDay =
    saved.getFullYear() === today.getFullYear() &&
    saved.getMonth() === today.getMonth() &&
    saved.getDate() === today.getDate();
  return sameDay
    ? { text: time, today: true }
    : { text: `${saved.getDate()} ${MONTHS[saved.getMonth()] ?? ''} at ${time}`, today: false };
}

/** "Offline · events saved at 14:32"; a day other than today is named ("saved 3 Mar at 9:05"). */
export function offlineText(what: string, savedAt: number, now: number): string {
  const when = savedWhen(savedAt, now);
  return `Offline · ${what} saved ${when.today ? 'at ' : ''}${when.text}`;
}

/**
 * A relative time ("2 hours ago") read from a saved reply, as of when it was saved: the reply
 * holds no instant to count it again from.
 */
export function savedAge(age: string, savedAt: number, now: number): string {
  return `${age}, as of ${savedWhen(savedAt, now).text}`;
}

/**
 * Shown above a screen's content when it is a reply saved on the device because the latest
 * request failed: how old it is, and a way to ask the server again (where the screen has one).
 */
export function OfflineLine({
  what,
  savedAt,
  onRetry,
}: {
  what: string;
  savedAt: number;
  onRetry?: () => void;
}) {
  // "Today" as of when the line appeared.
  const [now] = useState(Date.now);
  return (
    <NoticeLine
      text={offlineText(what, savedAt, now)}
      role="status"
      {...(onRetry !== undefined ? { action: texts.tryAgain, onPress: onRetry } : {})}
      testID="offline-line"
    />
  );
}

/** A line above a screen's content: what stands, and the one thing to do about it, if any. */
export function NoticeLine({
  text,
  role,
  action,
  onPress,
  testID,
}: {
  text: string;
  role: 'status' | 'alert';
  action?: string;
  onPress?: () => void;
  testID: string;
}) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text} role={role}>
        {text}
      </Text>
      {action !== undefined && onPress !== undefined ? (
        <AppPressable
          accessibilityRole="button"
          accessibilityLabel={action}
          onPress={onPress}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{action}</Text>
        </AppPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: messageFill,
  },
  text: { color: textWhite, fontSize: 15, flexShrink: 1 },
  button: {
    backgroundColor: accentPurple,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  buttonText: { color: textWhite, fontSize: 15, fontWeight: '700' },
});

import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ScaledSize } from 'react-native';

import { useBackend } from '../../backend_context';
import type { NotificationResponse } from '../../model/notification/notification_model';
import { appBackground, argb, placeholderCardFill, textWhite } from '../../styleguide';
import { NotificationWidget } from './notification_widget';
import { SkeletonContainer } from './skeleton_container';
import { refreshLook } from '../common/refresh_look';
import { useScreenSize } from '../common/screen_size';

export const NO_NOTIFICATIONS = 'No notifications found';
const PLACEHOLDER_ROWS = Array.from({ length: 10 }, (_, index) => index);

type ScreenSize = Pick<ScaledSize, 'width' | 'height'>;

/** One placeholder row, its blocks and spaces scaled to the screen. */
export function buildSkeleton(size: ScreenSize): ReactElement {
  const { width: w, height: h } = size;
  return (
    <View
      testID="notification-placeholder"
      style={[styles.placeholder, { paddingTop: 0.015 * h, paddingBottom: 0.015 * h }]}
    >
      <SkeletonContainer width={0.8 * w} height={13} radius={12} />
      <View testID="notification-placeholder-gap" style={{ height: 0.025 * h }} />
      <SkeletonContainer width={0.5 * w} height={10} radius={12} />
    </View>
  );
}

function Divider() {
  return (
    <View testID="notification-divider" style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

type Notifications = readonly NotificationResponse[];

/** The notification list; its first request starts when the page is created. */
export function NewsPage() {
  const backend = useBackend();
  const size = useScreenSize();
  const [notifications, setNotifications] = useState<Notifications | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const futurePost = backend.getNotifications();
    futurePost.then(
      (list) => {
        if (mounted.current) setNotifications(list);
      },
      () => {
        // No error is shown: the placeholders stay until the user leaves.
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [backend]);

  const refresh = () => {
    setRefreshing(true);
    backend.getNotifications().then(
      (list) => {
        if (!mounted.current) return;
        setNotifications(list);
        setRefreshing(false);
      },
      () => {
        // The cards shown before stay.
        if (mounted.current) setRefreshing(false);
      },
    );
  };

  if (notifications === null) {
    return (
      <FlatList
        accessibilityLabel="Loading notifications"
        data={PLACEHOLDER_ROWS}
        keyExtractor={String}
        renderItem={() => buildSkeleton(size)}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.placeholderList}
        style={styles.page}
      />
    );
  }
  if (notifications.length === 0) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Text style={styles.empty}>{NO_NOTIFICATIONS}</Text>
      </View>
    );
  }
  return (
    <FlatList
      accessibilityLabel="Notifications"
      data={notifications}
      keyExtractor={(notification, index) => `${index}:${notification.eventId}`}
      renderItem={({ item }) => <NotificationWidget notification={item} />}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} {...refreshLook} />
      }
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { color: textWhite, fontSize: 16, textAlign: 'center' },
  placeholderList: { padding: 10 },
  placeholder: {
    backgroundColor: placeholderCardFill,
    borderRadius: 10,
    paddingHorizontal: 10,
    alignItems: 'flex-start',
  },
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: argb(0x1fffffff) },
});

/*
 * Shows the notifications in one of three states: placeholders while there is no reply, a short
 * text when the reply is empty, or the list itself. One query feeds them: its data picks the
 * state, and its retry serves the pull gesture, the failure notice and the offline line. A reply
 * saved earlier takes the list path too, with a line above it giving its age.
 */
import { FlatList, StyleSheet, Text, View, type ScaledSize } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBackground, faintLine, placeholderCardFill, textWhite } from '../../styleguide';
import { notificationBackground, NotificationWidget } from './notification_widget';
import { SkeletonContainer, StillPlaceholders } from './skeleton_container';
import { ImageAhead } from '../parts/image_ahead';
import { ListTop } from '../notices/load_failure';
import { usePullToRefresh } from '../parts/pull_to_refresh';
import { texts } from '../texts';
import { OfflineLine } from '../notices/offline_line';
import { useNotificationsQuery } from './use_notifications_query';
import { useScreenSize } from '../frame/screen_size';

/**
 * The indexes serve as both data and keys of the placeholder list, so a row's value means nothing
 * else.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 10 }, (_, index) => index);

type ScreenSize = Pick<ScaledSize, 'width' | 'height'>;

/** One placeholder row, its blocks and spaces scaled to the screen. */
export function NotificationSkeleton({ size }: { size: ScreenSize }) {
  // Heights follow the screen's height and widths its width: at 400 by 800 the row has 12 of
  // padding above and below, a gap of 20, and blocks 320 and 200 wide.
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

/** The notification list; its first request starts when the page is created. */
export function NewsPage() {
  // The hooks stay above the early returns below, since React needs them called in the same order
  // on every render.
  const size = useScreenSize();
  const insets = useSafeAreaInsets();
  const call = useNotificationsQuery();
  const pull = usePullToRefresh(call.refreshing, call.retry);
  const notifications = call.data;

  // Null means no reply yet, which is not the same as an empty one, so this test must come before
  // `length` is read.
  if (notifications === null) {
    // The placeholders stay until a reply comes; a failure says so and offers another try.
    return (
      <StillPlaceholders still={call.problem !== null}>
        <ImageAhead source={notificationBackground} />
        <FlatList
          // Heard once, as loading, until a failure says what happened instead.
          role={call.problem === null ? 'progressbar' : undefined}
          accessibilityLabel={call.problem === null ? 'Loading notifications' : undefined}
          testID="notification-placeholders"
          data={PLACEHOLDER_ROWS}
          keyExtractor={String}
          renderItem={() => <NotificationSkeleton size={size} />}
          ItemSeparatorComponent={Divider}
          ListHeaderComponent={
            <ListTop
              indicator={pull.indicator}
              problem={call.problem}
              message={texts.notificationsNotLoaded}
              onRetry={call.retry}
            />
          }
          contentContainerStyle={styles.placeholderList}
          style={styles.page}
          {...pull.scrollProps}
        />
      </StillPlaceholders>
    );
  }
  // A reply did come but holds no items, so the page says so in place of a list.
  if (notifications.length === 0) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Text style={styles.empty}>{texts.noNotifications}</Text>
      </View>
    );
  }
  // Two notifications can announce the same event, so the index keeps their keys apart.
  // `extraData` is there because the rows also read `savedAt`, which is not part of `data`;
  // without it a change of `savedAt` alone might not redraw them.
  const list = (
    <FlatList
      role="list"
      accessibilityLabel="Notifications"
      data={notifications}
      extraData={call.savedAt}
      keyExtractor={(notification, index) => `${index}:${notification.eventId}`}
      renderItem={({ item }) => (
        <View role="listitem">
          <NotificationWidget notification={item} savedAt={call.savedAt} />
        </View>
      )}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      ListHeaderComponent={pull.indicator}
      style={styles.page}
      {...pull.scrollProps}
    />
  );
  // A null `savedAt` means the reply was not read from a saved copy, so the list stands alone.
  if (call.savedAt === null) return list;
  // Above the list, not in it: a list holds only its items.
  return (
    <View style={styles.page}>
      <OfflineLine what="notifications" savedAt={call.savedAt} onRetry={call.retry} />
      {list}
    </View>
  );
}

/**
 * `page` is used by the wrapper and by the list inside it, so the list fills the height the
 * offline line leaves.
 */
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
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: faintLine },
});

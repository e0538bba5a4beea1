import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../navigation';
import { appBackground } from '../../styleguide';
import { EventBanner } from './event_banner';

type Props = NativeStackScreenProps<RootStackParamList, 'EventDetails'>;

/**
 * One event in full. The record is taken from the opener's list once, when the page is built,
 * and kept for the page's life even if the opener reloads its list.
 */
export function EventDetailsPage({ route }: Props) {
  const [record] = useState<unknown>(() => {
    const params = route.params;
    return Array.isArray(params?.events) && params.index !== undefined
      ? params.events[params.index]
      : undefined;
  });
  return (
    <ScrollView style={styles.page}>
      <EventBanner record={record} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
});

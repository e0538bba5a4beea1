import { StyleSheet, Text, View } from 'react-native';

import type { EventRecord } from '../../model/records';
import {
  dateBoxColors,
  eventCountryBlue,
  eventTypeOrange,
  textWhite,
  transparent,
} from '../../styleguide';
import { texts } from '../texts';
import { DateBox } from './date_box';
import { BookmarkIcon } from './home_icons';
import { shortenTitle } from './event_rules';
import { DayMonth } from '../parts/day_month';
import { HeardOnly } from '../a11y/heard_only';
import { useScreenSize } from '../frame/screen_size';

/**
 * The card of one event: the date box, then its category, shortened title and country, and a
 * small mark when the reader saved it.
 */
export function EventWidget({ record, saved = false }: { record: EventRecord; saved?: boolean }) {
  // A context read: the window listener behind it is shared by every card.
  const { width } = useScreenSize();
  const title = record.title;
  const shown = shortenTitle(title, width);
  const cut = shown !== title;
  return (
    <View style={styles.card}>
      <DateBox
        colors={dateBoxColors}
        start={{ x: 0.5, y: 1 }}
        end={{ x: 0, y: 0 }}
        style={styles.dateBox}
        testID="event-date-box"
      >
        <DayMonth event={record} />
      </DateBox>
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={styles.type}>{record.type}</Text>
        <View style={styles.lineGap} />
        {/* A shortened title is heard whole instead. */}
        <Text style={styles.title} aria-hidden={cut} testID="event-card-title">
          {shown}
        </Text>
        {cut ? <HeardOnly testID="event-card-full-title">{title}</HeardOnly> : null}
        <View style={styles.lineGap} />
        <Text style={styles.country}>{record.country}</Text>
      </View>
      {saved ? <SavedMark /> : null}
    </View>
  );
}

/** Named "Saved" as a picture, so the card's name on the web says it too. */
function SavedMark() {
  return (
    <View style={styles.mark} role="img" aria-label={texts.savedMark} testID="event-card-saved">
      <BookmarkIcon color={eventTypeOrange} size={18} filled />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { paddingHorizontal: 10 },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: transparent },
  // 70 x 70 at least; a large text size makes it larger.
  dateBox: {
    minWidth: 70,
    minHeight: 70,
    paddingHorizontal: 4,
    margin: 10,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { width: 10 },
  // Shrinks so a long category or country wraps inside the row instead of running off it.
  texts: { flex: 1, alignItems: 'flex-start' },
  type: { color: eventTypeOrange, fontSize: 15 },
  lineGap: { height: 5 },
  title: { color: textWhite, fontSize: 16, fontWeight: '700' },
  country: { color: eventCountryBlue, fontSize: 13 },
});

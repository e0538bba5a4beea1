import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import type { DateEntry, EventRecord } from '../../model/records';
import CalIcon from '../../../assets/images/cal-icon.svg';
import TimeIcon from '../../../assets/images/time-icon-white.svg';
import {
  accentPurple,
  appBackground,
  lavenderSoft,
  registerBtn,
  registerYellow,
  rippleDark,
  textWhite,
} from '../../styleguide';
import { DayMonth } from '../parts/day_month';
import { decorative } from '../a11y/decorative';
import { Heading } from '../a11y/heading';
import { Picture } from '../parts/picture';
import { WebLink } from '../controls/web_link';
import { bannerStyles, LocalIcon, Spacer, type ScreenSize } from './banner_parts';
import { chooseDateArea, dateTileTimes } from './date_area';
import { EventActions } from './event_actions';

export const detailBg = require('../../../assets/images/detail-bg.jpg') as number;

function _DateLine(props: { icon: FC<SvgProps>; text: string; W: number }) {
  const { icon, text, W } = props;
  const iconSize = 0.05 * W;
  return (
    <View style={styles.tileLine}>
      <View style={{ width: 0.03 * W }} />
      <LocalIcon icon={icon} size={iconSize} />
      <View style={{ width: 0.03 * W }} />
      <Text style={styles.tileText}>{text}</Text>
    </View>
  );
}

/** One tile of the date strip: the day, then the time and zone. */
function _DateListWidget({ entry, size }: { entry: DateEntry; size: ScreenSize }) {
  return (
    <View style={styles.tile} role="listitem">
      <_DateLine icon={CalIcon} text={entry.date_list_date} W={size.W} />
      <View style={{ height: 0.02 * size.H }} />
      <_DateLine icon={TimeIcon} text={dateTileTimes(entry)} W={size.W} />
    </View>
  );
}
/** The top card: the date badge or strip, title, country and "Register now". */
export function _DetailsWidget({ event, size }: { event: EventRecord; size: ScreenSize }) {
  const dates = chooseDateArea(event);
  const { W, H } = size;
  return (
    <View style={{ width: W }}>
      <Picture
        {...decorative}
        source={detailBg}
        style={bannerStyles.background}
        contentFit="fill"
      />
      <View style={styles.cardContent}>
        {dates.kind === 'badge' ? (
          <View style={styles.badge} testID="date-badge">
            <DayMonth event={event} />
          </View>
        ) : (
          // The card's width, scrolling sideways: grown to its tiles it ran off the screen.
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.dateStrip}
            role="list"
            accessibilityLabel="Dates"
            // Reached with Tab, so the arrow keys scroll it.
            focusable
            testID="date-strip"
          >
            {dates.entries.map((entry, i) => (
              <_DateListWidget key={i} entry={entry} size={size} />
            ))}
          </ScrollView>
        )}
        <Spacer f={0.025} H={H} />
        <Heading level={1} style={styles.title}>
          {event.title}
        </Heading>
        <Spacer f={0.015} H={H} />
        <Text style={styles.country}>{event.country}</Text>
        <Spacer f={0.03} H={H} />
        <WebLink
          url={event.web_url ?? ''}
          accessibilityRole="button"
          accessibilityLabel="Register now"
          ripple={{ color: rippleDark }}
          style={styles.register}
          pressedOpacity={0.75}
        >
          <Text style={[registerBtn, styles.registerLabel]}>Register now</Text>
        </WebLink>
        <Spacer f={0.015} H={H} />
        <EventActions event={event} />
        <Spacer f={0.015} H={H} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cardContent: { paddingHorizontal: 20, paddingTop: 20, alignItems: 'flex-start' },
  badge: {
    minWidth: 70,
    minHeight: 70,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: accentPurple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateStrip: { alignSelf: 'stretch' },
  // Grows in height with the text size; a long date wraps to a second line.
  tile: {
    width: 160,
    minHeight: 80,
    paddingVertical: 8,
    marginRight: 10,
    borderRadius: 10,
    backgroundColor: accentPurple,
    justifyContent: 'center',
  },
  tileLine: { flexDirection: 'row', alignItems: 'center' },
  // A long date text wraps onto as many lines as it needs; the tile grows.
  tileText: { color: textWhite, fontSize: 16, flexShrink: 1 },
  title: { color: textWhite, fontSize: 24, fontWeight: '700' },
  country: { color: lavenderSoft, fontSize: 16 },
  register: {
    backgroundColor: registerYellow,
    borderRadius: 6,
    paddingHorizontal: 30,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  // Dark on the warm yellow: white would be hard to read there.
  registerLabel: { color: appBackground },
});

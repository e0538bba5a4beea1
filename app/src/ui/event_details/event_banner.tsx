import { Picture } from '../common/picture';
import type { FC, ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, type SvgProps } from 'react-native-svg';

import { mapsSearchUrl, type MapsPlatform } from '../../model/event_links';
import type { DateEntry, EventRecord, SpeakerEntry } from '../../model/records';
import { isWebUrl } from '../../model/web_url';
import AgendaIcon from '../../../assets/images/agenda-icon.svg';
import CalIcon from '../../../assets/images/cal-icon.svg';
import AboutIcon from '../../../assets/images/icon-about-event.svg';
import SpeakerIcon from '../../../assets/images/icon-speaker.svg';
import VenueIcon from '../../../assets/images/icon-venue.svg';
import TimeIcon from '../../../assets/images/time-icon-white.svg';
import {
  accentPurple,
  alertRed,
  appBackground,
  bodyGrey,
  dividerGrey,
  lavenderSoft,
  registerBtn,
  registerYellow,
  rippleDark,
  textWhite,
} from '../../styleguide';
import { useScreenSize } from '../common/screen_size';
import { DayMonth } from '../common/day_month';
import { decorative, decorativeDrawing } from '../common/decorative';
import { Heading } from '../common/heading';
import { texts } from '../common/texts';
import { chooseDateArea, dateTileTimes } from './date_area';
import { EventActions } from './event_actions';
import { openBrowserUrl } from './open_browser_url';
import { WebLink } from '../common/web_link';
import { PhotoPlaceholder } from './photo_placeholder';

export { openBrowserUrl };

export const detailBg = require('../../../assets/images/detail-bg.jpg') as number;
const agendaBg = require('../../../assets/images/agenda-bg-1.jpg') as number;
const panelBg = require('../../../assets/images/venue-bg.jpg') as number;

// The agenda band keeps the proportions of its background (780 x 180).
const AGENDA_BG_ASPECT = 780 / 180;

/** W and H: the whole screen, read at every redraw. */
interface ScreenSize {
  readonly W: number;
  readonly H: number;
}

/** The body of the details page, drawn from one event record. */
export function EventBanner({ event }: { event: EventRecord }) {
  const { width: W, height: H } = useScreenSize();
  const size: ScreenSize = { W, H };

  // The spacers stay in place when a section is hidden.
  return (
    <View testID="event-banner">
      <_DetailsWidget event={event} size={size} />
      <Spacer f={0.025} H={H} />
      {event.agenda_status ? <_AgendaWidget url={event.agenda_url ?? ''} size={size} /> : null}
      <Spacer f={0.015} H={H} />
      <_DescriptionWidget description={event.description} size={size} />
      <Spacer f={0.015} H={H} />
      {event.speaker_status ? <_SpeakerWidget speakers={event.speakers} size={size} /> : null}
      <Spacer f={0.015} H={H} />
      {event.address_status ? (
        <_ContactWidget venue={event.venue_details ?? ''} size={size} />
      ) : null}
    </View>
  );
}

/** A gap of `f` of the screen's height. */
function Spacer({ f, H }: { f: number; H: number }) {
  return <View style={{ height: f * H }} />;
}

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
function _DetailsWidget({ event, size }: { event: EventRecord; size: ScreenSize }) {
  const dates = chooseDateArea(event);
  const { W, H } = size;
  return (
    <View style={{ width: W }}>
      <Picture {...decorative} source={detailBg} style={styles.background} contentFit="fill" />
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

/** The speakers' row, shown only when the flag is the boolean true. */
function _SpeakerWidget({
  speakers,
  size,
}: {
  speakers: readonly SpeakerEntry[];
  size: ScreenSize;
}) {
  return (
    <_Panel icon={SpeakerIcon} heading="Speakers" size={size}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        role="list"
        accessibilityLabel="Speakers"
        focusable
        testID="speaker-row"
      >
        {speakers.map((speaker, i) => (
          <_SpeakerImageWidget key={i} speaker={speaker} size={size} />
        ))}
      </ScrollView>
    </_Panel>
  );
}

/**
 * The band that opens the agenda: the whole band is the target. At least as high as its
 * background's proportions make it, higher when its words need it.
 */
function _AgendaWidget({ url, size: { W } }: { url: string; size: ScreenSize }) {
  return (
    <WebLink
      url={url}
      accessibilityRole="button"
      accessibilityLabel="View Agenda"
      style={[styles.agendaBand, { width: W, minHeight: W / AGENDA_BG_ASPECT }]}
      pressedOpacity={0.75}
    >
      <Picture {...decorative} source={agendaBg} style={styles.background} contentFit="fill" />
      <LocalIcon icon={AgendaIcon} size={0.05 * W} />
      <View style={{ width: 0.04 * W }} />
      <Text style={[styles.heading, styles.agendaText]}>View Agenda</Text>
      {/* The arrow at the band's right end, however wide the screen. */}
      <View style={styles.agendaGap} />
      <_Chevron size={30} color={alertRed} />
    </WebLink>
  );
}

function _DescriptionWidget({ description, size }: { description: string; size: ScreenSize }) {
  return (
    <_Panel icon={AboutIcon} heading="About event" size={size}>
      <Text style={styles.description}>{description}</Text>
    </_Panel>
  );
}

/**
 * One speaker: the photo (its placeholder while loading, when it fails, or unless http(s)) over a
 * caption.
 */
function _SpeakerImageWidget({
  speaker,
  size: { H },
}: {
  speaker: SpeakerEntry;
  size: ScreenSize;
}) {
  const photo = speaker.speaker_image;
  return (
    <View style={styles.speaker} role="listitem">
      <View style={styles.photo}>
        <PhotoPlaceholder />
        <Picture
          testID="speaker-photo"
          {...decorative}
          source={isWebUrl(photo) ? { uri: photo } : null}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.caption}>
        <View style={{ height: 0.02 * H }} />
        <Text style={styles.captionText}>{speaker.speaker_name}</Text>
        <View style={{ height: 0.02 * H }} />
        <Text style={styles.captionText}>{speaker.speaker_designation}</Text>
      </View>
    </View>
  );
}

const MAPS_PLATFORM: MapsPlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The venue; its address opens a map search, through the same rule as every other link. */
function _ContactWidget({ venue, size }: { venue: string; size: ScreenSize }) {
  const maps = mapsSearchUrl(MAPS_PLATFORM, venue);
  return (
    <_Panel icon={VenueIcon} heading="Venue" size={size}>
      {maps === undefined ? (
        <Text style={styles.venue}>{venue}</Text>
      ) : (
        <WebLink
          url={maps}
          accessibilityRole="link"
          accessibilityLabel={`${venue}. ${texts.openInMaps}`}
          pressedOpacity={0.75}
        >
          <Text style={styles.venue}>{venue}</Text>
          <Text style={styles.mapsHint}>{texts.openInMaps}</Text>
        </WebLink>
      )}
    </_Panel>
  );
}

/** A right-pointing chevron, drawn as a line so it scales with `size`. */
function _Chevron({ size, color }: { size: number; color: string }) {
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M9 5.5 15.5 12 9 18.5"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A bundled icon beside its text, hidden from assistive technology. */
function LocalIcon({ icon: Icon, size }: { icon: FC<SvgProps>; size: number }) {
  return (
    <View {...decorativeDrawing}>
      <Icon width={size} height={size} />
    </View>
  );
}

/** The form the description, speakers and venue share: icon and heading, divider, body. */
function _Panel(props: {
  icon: FC<SvgProps>;
  heading: string;
  size: ScreenSize;
  children: ReactNode;
}) {
  const { W, H } = props.size;
  return (
    <View style={{ width: W }}>
      <Picture {...decorative} source={panelBg} style={styles.background} contentFit="fill" />
      <View style={styles.panelContent}>
        <View style={styles.headingLine}>
          <LocalIcon icon={props.icon} size={0.05 * W} />
          <View style={{ width: 0.04 * W }} />
          <Heading level={2} style={styles.heading}>
            {props.heading}
          </Heading>
        </View>
        <View style={styles.dividerGap}>
          <View style={styles.divider} />
        </View>
        <View style={{ height: 0.015 * H }} />
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Until a background shows (or if it never does), the page colour. Stretched over the whole
  // box, however much it holds: the web's image would otherwise keep the file's own size.
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: appBackground,
  },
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
  agendaBand: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  agendaText: { flexShrink: 1 },
  agendaGap: { flexGrow: 1, minWidth: 8 },
  heading: { color: textWhite, fontSize: 20, fontWeight: '500' },
  panelContent: { padding: 20, alignItems: 'stretch' },
  headingLine: { flexDirection: 'row', alignItems: 'center' },
  dividerGap: { height: 35, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: dividerGrey },
  description: { color: bodyGrey, fontSize: 16 },
  venue: { color: bodyGrey, fontSize: 18 },
  mapsHint: { color: lavenderSoft, fontSize: 16, marginTop: 6, textDecorationLine: 'underline' },
  speaker: { alignItems: 'center', alignSelf: 'flex-start' },
  photo: { width: 100, height: 100 },
  caption: { width: 110 },
  captionText: { color: textWhite, fontSize: 12, textAlign: 'center' },
});

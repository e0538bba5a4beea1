/*
 * Draws the details page as one column: header card, agenda, description, speakers and venue. The
 * screen size is read once per render at the top and handed down, so the sections take their
 * proportions from the same numbers. Agenda, speakers and venue depend on flags in the record,
 * while the card and the description are drawn for every event.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { mapsSearchUrl, type MapsPlatform } from '../../model/event_links';
import type { EventRecord } from '../../model/records';
import AboutIcon from '../../../assets/images/icon-about-event.svg';
import VenueIcon from '../../../assets/images/icon-venue.svg';
import { bodyGrey, lavenderSoft } from '../../styleguide';
import { useScreenSize } from '../frame/screen_size';
import { texts } from '../texts';
import { WebLink } from '../controls/web_link';
import { _AgendaWidget } from './agenda_band';
import { _Panel, Spacer, type ScreenSize } from './banner_parts';
import { _DetailsWidget, detailBg } from './details_card';
import { openBrowserUrl } from '../controls/open_browser_url';
import { _SpeakerWidget } from './speaker_row';

/**
 * Neither name is used in this module; they are passed on for importers, so a search for uses here
 * finds none.
 */
export { detailBg, openBrowserUrl };

/** The body of the details page, drawn from one event record. */
export function EventBanner({ event }: { event: EventRecord }) {
  // On a screen 800 high, the 0.025 spacer is 20 and each 0.015 spacer is 12.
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

/**
 * The text goes in unchanged, so an empty description leaves the heading and divider standing.
 */
function _DescriptionWidget({ description, size }: { description: string; size: ScreenSize }) {
  return (
    <_Panel icon={AboutIcon} heading="About event" size={size}>
      <Text style={styles.description}>{description}</Text>
    </_Panel>
  );
}

/**
 * Worked out once on loading, since the platform cannot change while the app runs. Any system
 * other than iOS and Android counts as `web`.
 */
const MAPS_PLATFORM: MapsPlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** The venue; its address opens a map search, through the same rule as every other link. */
function _ContactWidget({ venue, size }: { venue: string; size: ScreenSize }) {
  // Undefined when there is nothing to search for, as with a venue of blanks. The venue is then
  // drawn as plain text, without a link or the maps hint.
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

const styles = StyleSheet.create({
  description: { color: bodyGrey, fontSize: 16 },
  venue: { color: bodyGrey, fontSize: 18 },
  mapsHint: { color: lavenderSoft, fontSize: 16, marginTop: 6, textDecorationLine: 'underline' },
});

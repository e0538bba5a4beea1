/*
 * Draws the speakers as a sideways-scrolling list inside a headed panel, each one a photo above a
 * name and a designation. The panel's size is handed down to each speaker, whose caption spacing
 * follows it, while the photo and caption widths are fixed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SpeakerEntry } from '../../model/records';
import { isWebUrl } from '../../model/web_url';
import SpeakerIcon from '../../../assets/images/icon-speaker.svg';
import { textWhite } from '../../styleguide';
import { decorative } from '../a11y/decorative';
import { Picture } from '../parts/picture';
import { _Panel, type ScreenSize } from './banner_parts';
import { PhotoPlaceholder } from './photo_placeholder';

/** The speakers' row, shown only when the flag is the boolean true. */
export function _SpeakerWidget({
  speakers,
  size,
}: {
  speakers: readonly SpeakerEntry[];
  size: ScreenSize;
}) {
  // An empty array still renders the panel, with nothing in its scroller. Keys are positions, so
  // two speakers with the same name do not clash.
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
  // An address that fails the check becomes a null source, so the placeholder stays in view. The
  // placeholder must come before the picture in the tree, because the later sibling is painted on
  // top and covers it once loaded.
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

/**
 * The photo box needs its own width and height: the placeholder and the picture are both
 * positioned absolutely and would give it none. The caption is 10 wider than the photo, and longer
 * text wraps within it.
 */
const styles = StyleSheet.create({
  speaker: { alignItems: 'center', alignSelf: 'flex-start' },
  photo: { width: 100, height: 100 },
  caption: { width: 110 },
  captionText: { color: textWhite, fontSize: 12, textAlign: 'center' },
});

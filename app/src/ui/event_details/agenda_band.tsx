import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import AgendaIcon from '../../../assets/images/agenda-icon.svg';
import { alertRed } from '../../styleguide';
import { decorative, decorativeDrawing } from '../a11y/decorative';
import { Picture } from '../parts/picture';
import { WebLink } from '../controls/web_link';
import { bannerStyles, LocalIcon, type ScreenSize } from './banner_parts';

const agendaBg = require('../../../assets/images/agenda-bg-1.jpg') as number;

// The agenda band keeps the proportions of its background (780 x 180).
const AGENDA_BG_ASPECT = 780 / 180;
/**
 * The band that opens the agenda: the whole band is the target. At least as high as its
 * background's proportions make it, higher when its words need it.
 */
export function _AgendaWidget({ url, size: { W } }: { url: string; size: ScreenSize }) {
  return (
    <WebLink
      url={url}
      accessibilityRole="button"
      accessibilityLabel="View Agenda"
      style={[styles.agendaBand, { width: W, minHeight: W / AGENDA_BG_ASPECT }]}
      pressedOpacity={0.75}
    >
      <Picture
        {...decorative}
        source={agendaBg}
        style={bannerStyles.background}
        contentFit="fill"
      />
      <LocalIcon icon={AgendaIcon} size={0.05 * W} />
      <View style={{ width: 0.04 * W }} />
      <Text style={[bannerStyles.heading, styles.agendaText]}>View Agenda</Text>
      {/* The arrow at the band's right end, however wide the screen. */}
      <View style={styles.agendaGap} />
      <_Chevron size={30} color={alertRed} />
    </WebLink>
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

const styles = StyleSheet.create({
  agendaBand: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  agendaText: { flexShrink: 1 },
  agendaGap: { flexGrow: 1, minWidth: 8 },
});

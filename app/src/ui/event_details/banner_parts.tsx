import type { FC, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import { appBackground, dividerGrey, textWhite } from '../../styleguide';
import { decorative, decorativeDrawing } from '../a11y/decorative';
import { Heading } from '../a11y/heading';
import { Picture } from '../parts/picture';

const panelBg = require('../../../assets/images/venue-bg.jpg') as number;

/** W and H: the whole screen, read at every redraw. */
export interface ScreenSize {
  readonly W: number;
  readonly H: number;
}

/** A gap of `f` of the screen's height. */
export function Spacer({ f, H }: { f: number; H: number }) {
  return <View style={{ height: f * H }} />;
}

/** A bundled icon beside its text, hidden from assistive technology. */
export function LocalIcon({ icon: Icon, size }: { icon: FC<SvgProps>; size: number }) {
  return (
    <View {...decorativeDrawing}>
      <Icon width={size} height={size} />
    </View>
  );
}

/** The form the description, speakers and venue share: icon and heading, divider, body. */
export function _Panel(props: {
  icon: FC<SvgProps>;
  heading: string;
  size: ScreenSize;
  children: ReactNode;
}) {
  const { W, H } = props.size;
  return (
    <View style={{ width: W }}>
      <Picture {...decorative} source={panelBg} style={bannerStyles.background} contentFit="fill" />
      <View style={styles.panelContent}>
        <View style={styles.headingLine}>
          <LocalIcon icon={props.icon} size={0.05 * W} />
          <View style={{ width: 0.04 * W }} />
          <Heading level={2} style={bannerStyles.heading}>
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

/** What the card, the agenda band and the panels share. */
export const bannerStyles = StyleSheet.create({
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
  heading: { color: textWhite, fontSize: 20, fontWeight: '500' },
});

const styles = StyleSheet.create({
  panelContent: { padding: 20, alignItems: 'stretch' },
  headingLine: { flexDirection: 'row', alignItems: 'center' },
  dividerGap: { height: 35, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: dividerGrey },
});

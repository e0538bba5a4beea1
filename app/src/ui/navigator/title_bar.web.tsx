import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACK_ARROW } from './back_arrow';
import type { HeaderProps, ScreenOptions } from './screen_options';
import { decorative } from '../a11y/decorative';
import { ScreenLink } from '../controls/screen_link';
import { useScreenSize } from '../frame/screen_size';
import { TITLE_BAR_HEIGHT } from '../../styleguide';

/** The title a screen's bar shows, and the one the next screen's back control is named after. */
export function screenTitle(options: ScreenOptions, routeName: string): string {
  if (typeof options.headerTitle === 'string') return options.headerTitle;
  return options.title ?? routeName;
}

/**
 * A screen's title bar on the web, laid out as the native stack's web header: the back control
 * (a link to the page beneath), the title as the page's first heading, then the screen's own
 * controls. It draws every option of `ScreenOptions` the stack view leaves to the bar.
 */
export function TitleBar({ options, back, navigation, route }: HeaderProps) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useScreenSize();
  const align = options.headerTitleAlign ?? 'left';
  const tint = options.headerTintColor ?? colors.text;
  const title = screenTitle(options, route.name);
  const label = options.headerBackTitle ?? back?.title;

  let left: ReactNode = null;
  if (options.headerLeft) {
    left = options.headerLeft({
      tintColor: tint,
      canGoBack: Boolean(back),
      label,
      href: back?.href,
    });
  } else if (back && options.headerBackVisible !== false) {
    left = (
      <BackLink
        href={back.href}
        label={label}
        tint={tint}
        onPress={() => requestAnimationFrame(() => navigation.goBack())}
      />
    );
  }
  const right = options.headerRight?.({ tintColor: tint, canGoBack: Boolean(back) });
  const titleStyle = [{ color: tint }, fonts.medium, styles.title];
  const heading =
    typeof options.headerTitle === 'function' ? (
      options.headerTitle({ children: title, tintColor: options.headerTintColor })
    ) : (
      <Text role="heading" aria-level={1} numberOfLines={1} style={titleStyle}>
        {title}
      </Text>
    );
  const maxWidth = titleMaxWidth(align, width, Boolean(left), Boolean(right), insets);

  const barStyle = StyleSheet.flatten(options.headerStyle);
  return (
    <View
      style={[
        {
          height: TITLE_BAR_HEIGHT + insets.top,
          backgroundColor: barStyle?.backgroundColor ?? colors.card,
        },
        options.headerShadowVisible === false
          ? null
          : { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
      ]}
    >
      <View style={{ height: insets.top }} />
      <View style={styles.row}>
        <View
          style={[styles.start, align === 'center' && styles.expand, { marginStart: insets.left }]}
        >
          {left}
        </View>
        <View
          style={[
            styles.titleBox,
            { maxWidth },
            align === 'left' && left ? styles.afterLeft : styles.apart,
          ]}
        >
          {heading}
        </View>
        <View style={[styles.end, styles.expand, { marginEnd: insets.right }]}>{right}</View>
      </View>
    </View>
  );
}

/**
 * The widest the title may be, so a long one stays clear of the controls either side. Both side
 * insets are margins of the row (the start box's and the end box's), so both are taken off; a
 * centred title keeps the same room on each side, the larger side's.
 */
export function titleMaxWidth(
  align: 'left' | 'center',
  width: number,
  left: boolean,
  right: boolean,
  insets: { readonly left: number; readonly right: number },
): number {
  if (align === 'center') {
    return width - ((left ? 32 : 16) + (right ? 16 : 0) + Math.max(insets.left, insets.right)) * 2;
  }
  return width - ((left ? 52 : 16) + (right ? 52 : 16) + insets.left + insets.right);
}

interface BackLinkProps {
  readonly href: string | undefined;
  readonly label: string | undefined;
  readonly tint: string;
  readonly onPress: () => void;
}

/** The way back to the page beneath: a real link to it, so it opens in a new tab as well. */
function BackLink({ href, label, tint, onPress }: BackLinkProps) {
  // A label "Home" is read as "Home, back"; a missing, empty or plain "Back" label becomes "Go
  // back". The arrow is decorative, so this label is the link's name.
  return (
    <ScreenLink
      href={href ?? '/'}
      onPress={onPress}
      accessibilityLabel={label && label !== 'Back' ? `${label}, back` : 'Go back'}
      hitSlop={16}
      pressedOpacity={0.3}
      style={styles.back}
    >
      <Image
        source={BACK_ARROW}
        resizeMode="contain"
        tintColor={tint}
        style={styles.arrow}
        {...decorative}
      />
    </ScreenLink>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  start: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  end: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  expand: { flexGrow: 1, flexBasis: 0 },
  titleBox: { justifyContent: 'center' },
  afterLeft: { marginStart: 4 },
  apart: { marginHorizontal: 16 },
  title: { fontSize: 18 },
  // A 44 x 44 target; the arrow stays where it was drawn, 14 from the edge.
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    borderRadius: 10,
    marginHorizontal: 4,
    cursor: 'pointer',
  },
  arrow: { width: 24, height: 24, margin: 3 },
});

import { Picture } from '../parts/picture';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useAppstate } from '../../app_state';
import { useBackend } from '../../backend_context';
import { pageIcons } from '../../model/icon_limit';
import type { SanitizedIcon } from '../../model/svg_sanitizer';
import { isWebUrl } from '../../model/web_url';
import type { CategoryRecord } from '../../model/records';
import {
  accentPurple,
  categoryTextStyle,
  rippleBright,
  selectedCategoryTextStyle,
  selectedChipEdge,
  unselectedChipFill,
} from '../../styleguide';
import { decorative, decorativeDrawing } from '../a11y/decorative';
import { useScreenSize } from '../frame/screen_size';
import { useChipWidth } from './chip_width';
import { AppPressable } from '../controls/app_pressable';
import type { TabProps } from '../a11y/tab_keys';

export const CHIP_WIDTH = 110;
const CHIP_PADDING_X = 10;
const CHIP_EDGE = 2;
const CHIP_INSET = 2 * (CHIP_PADDING_X + CHIP_EDGE);
// The strip's and the chip's side margins.
const STRIP_INSET = 2 * 8 + 2 * 8;

/** True when the chip of `name` is the selected one: exact text comparison, case included. */
export function isSelectedCategory(categoryId: string, name: string): boolean {
  return categoryId === name;
}

/** True when the icon address names an SVG file, which expo-image may not draw on iOS. */
export function isSvgAddress(uri: string): boolean {
  return /\.svg$/i.test(uri.split(/[?#]/)[0] ?? '');
}

/**
 * The category's network icon: raster through expo-image, SVG read through the backend (size-capped,
 * sanitised) and drawn by react-native-svg. While it loads, when it fails, or when the address is
 * not a usable web one, the icon area stays empty at the same size. The chip's name says what it
 * is, so the icon is hidden from assistive technology.
 */
function CategoryIcon({ uri, size }: { uri: string; size: number }) {
  if (!isWebUrl(uri)) return <IconArea size={size} />;
  return isSvgAddress(uri) ? (
    <SvgCategoryIcon uri={uri} size={size} />
  ) : (
    <RasterCategoryIcon uri={uri} size={size} />
  );
}

function IconArea({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <View {...decorativeDrawing} style={{ width: size, height: size }} testID="category-icon">
      {children}
    </View>
  );
}

function RasterCategoryIcon({ uri, size }: { uri: string; size: number }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  return (
    <IconArea size={size}>
      {failedUri === uri ? null : (
        <Picture
          {...decorative}
          source={{ uri }}
          style={{ width: size, height: size }}
          contentFit="contain"
          onError={() => setFailedUri(uri)}
          transition={0}
        />
      )}
    </IconArea>
  );
}

/**
 * `uri` is a web address: CategoryIcon checked it. The drawing takes its cost from the page's
 * budget while shown; one that does not fit leaves the area empty.
 */
function SvgCategoryIcon({ uri, size }: { uri: string; size: number }) {
  const backend = useBackend();
  // The drawing read for an address, with its share of the budget; another address shows
  // nothing until its own arrives.
  const [read, setRead] = useState<{
    uri: string;
    icon: SanitizedIcon;
    release: () => void;
  } | null>(null);
  const icon = read?.uri === uri ? read.icon : null;
  useEffect(() => {
    let live = true;
    backend.fetchIcon(uri).then(
      (text) => {
        if (!live) return;
        const release = pageIcons.claim(text.drawn);
        // Over what the page may still draw: the area stays empty.
        if (release !== null) setRead({ uri, icon: text, release });
      },
      () => {
        // The area stays empty.
      },
    );
    return () => {
      live = false;
    };
  }, [backend, uri]);
  // The share goes back once the drawing is replaced, fails or leaves the screen.
  useEffect(() => read?.release, [read]);
  return (
    <IconArea size={size}>
      {icon !== null ? (
        <SvgXml
          {...decorativeDrawing}
          xml={icon.xml}
          width={size}
          height={size}
          preserveAspectRatio="xMidYMid meet"
          onError={() => setRead(null)}
          fallback={<View />}
        />
      ) : null}
    </IconArea>
  );
}

/** One chip of the category strip; selects its category on the nearest Appstate when tapped. */
export function CategoryWidget({
  record,
  height,
  tab,
}: {
  record: CategoryRecord;
  height: number;
  /** Its place in the strip's keyboard order (the web's). */
  tab?: TabProps;
}) {
  const appstate = useAppstate();
  const { width } = useScreenSize();
  const name = record.name;
  const selected = isSelectedCategory(appstate.categoryId, name);
  // Kept inside the chip's inner width so a wide screen cannot push the icon out of the chip.
  const iconSize = Math.min(0.15 * width, CHIP_WIDTH - 2 * CHIP_PADDING_X);
  const textStyle = selected ? selectedCategoryTextStyle : categoryTextStyle;
  // As wide as its longest word, never breaking one, up to the strip's width.
  const sized = useChipWidth(name, textStyle, CHIP_WIDTH, CHIP_INSET, width - STRIP_INSET);

  return (
    <AppPressable
      // A tab of the strip: the one role on both platforms whose "selected" state is read out.
      // aria-selected, not accessibilityState: react-native-web drops the latter on the web.
      accessibilityRole="tab"
      accessibilityLabel={name}
      aria-selected={selected}
      {...tab}
      onPress={() => {
        if (!selected) appstate.updateCategoryId(name);
      }}
      ripple={{ color: rippleBright, foreground: true }}
      style={[
        styles.chip,
        sized.chip,
        { minHeight: height, backgroundColor: selected ? accentPurple : unselectedChipFill },
        selected && styles.selected,
      ]}
      pressedOpacity={0.7}
    >
      {sized.probe}
      <CategoryIcon uri={record.image_path} size={iconSize} />
      {/* The strip's height is the least: a large text size makes the chip taller. */}
      <Text style={[textStyle, sized.label]}>{name}</Text>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    marginHorizontal: 8,
    borderRadius: 10,
    paddingHorizontal: CHIP_PADDING_X,
    paddingVertical: 14,
    flexDirection: 'column',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    overflow: 'hidden',
    // Same size selected or not: the edge only changes colour.
    borderWidth: CHIP_EDGE,
    borderColor: 'transparent',
  },
  selected: { borderColor: selectedChipEdge },
});

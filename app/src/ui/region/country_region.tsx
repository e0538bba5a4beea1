import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppstate } from '../../app_state';
import type { CountryRegionModelResponse } from '../../model/country_model';
import { useAppNavigation } from '../../navigation';
import { appBackground, FIXED_BOX_MAX_SCALE, rippleBright, textWhite } from '../../styleguide';
import { decorativeDrawing } from '../a11y/decorative';
import { FlagCircle } from '../parts/flag_circle';
import { ScreenHeading } from '../a11y/heading';
import { LoadFailure } from '../notices/load_failure';
import { texts } from '../texts';
import { OfflineLine } from '../notices/offline_line';
import type { HeaderProps } from '../navigator/screen_options';
import { useCountriesQuery } from './use_countries_query';
import { AppPressable } from '../controls/app_pressable';

/**
 * One row of the list. A tap stores the country on the app-wide selection, closes this page and
 * opens a fresh home screen for it, in that order.
 */
export function CountryTile({ country }: { country: CountryRegionModelResponse }) {
  const navigation = useAppNavigation();
  // Subscribed: the tile of the current choice is marked.
  const appstate = useAppstate();
  const current = appstate.countryName === country.name;
  // Read by react-native-web; the phones hear the selected state.
  const currentProp = current ? { 'aria-current': true } : {};
  const choose = () => {
    // A second tap while the page is already closing must not pop the home screen beneath.
    if (!navigation.isFocused()) return;
    appstate.updateCountryNameFlag(country.name, country.icon);
    navigation.pop();
    navigation.push('Home', { country: country.name });
  };
  return (
    <View role="listitem">
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel={country.name}
        accessibilityState={{ selected: current }}
        {...currentProp}
        onPress={choose}
        ripple={{ color: rippleBright }}
        style={styles.tile}
      >
        <FlagCircle uri={country.icon} />
        <Text style={[styles.tileName, current && styles.currentName]}>{country.name}</Text>
        {current ? <CheckMark /> : null}
      </AppPressable>
    </View>
  );
}

/** The tick beside the current choice. */
function CheckMark() {
  return (
    <Svg {...decorativeDrawing} width={22} height={22} viewBox="0 0 24 24" testID="current-country">
      <Path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={textWhite} />
    </Svg>
  );
}

/** A filled downward triangle, the usual mark of a drop-down box. */
function DropDownArrow() {
  return (
    <Svg {...decorativeDrawing} width={20} height={20} viewBox="0 0 20 20">
      <Path d="M5 8h10l-5 5z" fill={textWhite} />
    </Svg>
  );
}

/**
 * The page's title bar: the current selection drawn as an opened drop-down. Tapping it closes the
 * page and changes nothing.
 */
export function CountryRegionTitleBar({ navigation }: Pick<HeaderProps, 'navigation'>) {
  const appstate = useAppstate();
  const insets = useSafeAreaInsets();
  const close = () => {
    if (navigation.isFocused()) navigation.pop();
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <AppPressable
        accessibilityRole="button"
        accessibilityLabel={`Country or region: ${appstate.countryName}`}
        accessibilityHint="Closes the list without changing the selection"
        accessibilityState={{ expanded: true }}
        onPress={close}
        style={styles.titleArea}
      >
        <View style={styles.titleRow}>
          <FlagCircle uri={appstate.countryFlag} />
          {/* The bar keeps its height: the name grows only so far and ends in "…". */}
          <Text
            style={styles.titleText}
            numberOfLines={1}
            maxFontSizeMultiplier={FIXED_BOX_MAX_SCALE}
          >
            {appstate.countryName}
          </Text>
          <DropDownArrow />
        </View>
        <View style={styles.rule} />
      </AppPressable>
    </View>
  );
}

/** The country and region list; its request starts once, when the page is created. */
export function CountryRegionPage() {
  const call = useCountriesQuery();
  const countries = call.data;
  const insets = useSafeAreaInsets();

  if (countries === null) {
    return (
      <View style={styles.centre}>
        <ScreenHeading>Choose country or region</ScreenHeading>
        {call.problem === null || call.refreshing ? (
          <ActivityIndicator
            size="large"
            color={textWhite}
            accessibilityLabel="Loading countries"
          />
        ) : (
          <LoadFailure
            message={texts.countriesNotLoaded}
            problem={call.problem}
            onRetry={call.retry}
          />
        )}
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <ScreenHeading>Choose country or region</ScreenHeading>
      {call.savedAt !== null ? (
        <OfflineLine what="countries" savedAt={call.savedAt} onRetry={call.retry} />
      ) : null}
      <FlatList
        role="list"
        accessibilityLabel="Countries and regions"
        // The last row ends clear of the bottom edge.
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        data={countries}
        keyExtractor={(country, index) => `${index}:${country.name}`}
        renderItem={({ item }) => <CountryTile country={item} />}
        style={styles.page}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: appBackground },
  titleArea: { minHeight: 56, paddingHorizontal: 16, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { flex: 1, color: textWhite, fontSize: 20, fontWeight: '500' },
  // A 0.1 rule rounds away on the pixel grid; one device pixel is the thinnest that shows.
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: textWhite, marginTop: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tileName: { flexShrink: 1, flexGrow: 1, color: textWhite, fontSize: 22 },
  currentName: { fontWeight: '700' },
});

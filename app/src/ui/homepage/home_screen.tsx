import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';

import { DEFAULT_COUNTRY, useAppstateOnce } from '../../app_state';
import { defaultFlagUrl } from '../../config';
import type { ScreenProps } from '../../navigation';
import { showMessage } from '../messages/message';
import { texts } from '../texts';
import { ownCountry, useSelectOnReturn } from './home_country';
import { useBuiltAhead } from '../navigator/built_ahead';
import { useCountriesQuery } from '../region/use_countries_query';

type Props = ScreenProps<'Home'> & {
  /** The screen's body: handed over by the root, which knows where its code comes from. */
  Body: ComponentType;
};

/** How long the word that a link's country does not exist stays. */
const UNKNOWN_COUNTRY_MS = 4000;

/**
 * The home route. A home screen whose URL names a country (`/?country=France`, opened from a
 * link or a reload) first selects that country app-wide, as the country page would, so the home
 * screen's requests start with it; the flag follows once the country list has answered, and a
 * name the list does not know gives way to "All countries".
 */
export function HomeScreen({ navigation, route, Body }: Props) {
  const appWide = useAppstateOnce();
  const wanted = ownCountry(route.params);
  // Not when the country page has just made this selection (or a URL names the current one).
  const [fromUrl] = useState(wanted !== undefined && wanted !== appWide.countryName);
  // The flag of this screen's country once known: the selection's while it is this country.
  const flag = useRef<string | null>(
    !fromUrl ? appWide.countryFlag : wanted === DEFAULT_COUNTRY ? defaultFlagUrl : null,
  );
  useEffect(
    () =>
      appWide.subscribe(() => {
        if (appWide.countryName === wanted) flag.current = appWide.countryFlag;
      }),
    [appWide, wanted],
  );

  const select = useCallback(() => {
    if (wanted === undefined || appWide.countryName === wanted) return;
    appWide.updateCountryNameFlag(wanted, flag.current ?? defaultFlagUrl);
  }, [appWide, wanted]);

  // Before the first paint and before any effect of the home screen: its requests, started in
  // effects, read the selection when they are sent.
  useLayoutEffect(() => {
    if (fromUrl) select();
  }, [fromUrl, select]);
  useSelectOnReturn(select);

  // A failure leaves the world flag; the events are those of the named country all the same.
  const countries = useCountriesQuery(
    fromUrl && wanted !== undefined && wanted !== DEFAULT_COUNTRY,
  ).data;
  // Beneath the splash the word waits for the screen to show (and its navigation to act).
  const ahead = useBuiltAhead() !== null;
  useEffect(() => {
    if (ahead) return;
    // Only while the selection is still the one this URL made.
    if (countries === null || wanted === undefined || appWide.countryName !== wanted) return;
    const found = countries.find((country) => country.name === wanted);
    if (found) {
      appWide.updateCountryNameFlag(found.name, found.icon);
      return;
    }
    showMessage(`${texts.unknownCountry}: ${wanted}`, UNKNOWN_COUNTRY_MS);
    appWide.updateCountryNameFlag(DEFAULT_COUNTRY, defaultFlagUrl);
    navigation.replace('Home');
  }, [ahead, countries, wanted, appWide, navigation]);

  return <Body />;
}

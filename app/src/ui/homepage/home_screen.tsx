import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';

import { useAppstateOnce } from '../../app_state';
import { useBackend } from '../../backend_context';
import { defaultFlagUrl } from '../../config';
import type { RootStackParamList } from '../../navigation';
import { HomePage } from './home_page';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/**
 * The home route. A home screen whose URL names a country (`/?country=France`, opened from a
 * link or a reload) first selects that country app-wide, as the country page would, so the home
 * screen's requests start with it; the flag follows once the country list has answered.
 */
export function HomeScreen(props: Props) {
  const appWide = useAppstateOnce();
  const backend = useBackend();
  const wanted = props.route.params?.country;
  // Not when the country page has just made this selection (or a URL names the current one).
  const [fromUrl] = useState(wanted !== undefined && wanted !== appWide.countryName);

  // Before the first paint and before any effect of the home screen: its requests, started in
  // effects, read the selection when they are sent.
  useLayoutEffect(() => {
    if (fromUrl && wanted !== undefined) appWide.updateCountryNameFlag(wanted, defaultFlagUrl);
  }, [fromUrl, wanted, appWide]);

  useEffect(() => {
    if (!fromUrl || wanted === undefined) return;
    let live = true;
    backend.getCountry().then(
      (countries) => {
        const found = countries.find((country) => country.name === wanted);
        // Only while the selection is still the one this URL made.
        if (live && found && appWide.countryName === wanted) {
          appWide.updateCountryNameFlag(found.name, found.icon);
        }
      },
      () => {
        // The world flag stays; the events are those of the named country all the same.
      },
    );
    return () => {
      live = false;
    };
  }, [fromUrl, wanted, appWide, backend]);

  return <HomePage />;
}

import { useFocusEffect } from '@react-navigation/native';

import { DEFAULT_COUNTRY } from '../../app_state';
import type { RootStackParamList } from '../../navigation';

/** The country a home screen is for: the one its address names (`/` is "All countries"). */
export function ownCountry(params: RootStackParamList['Home']): string {
  return params?.country ?? DEFAULT_COUNTRY;
}

/**
 * The browser's Back and Forward come back to an earlier home screen: it selects its own country
 * again, so its title bar shows what its address, chips and cards are for.
 */
export function useSelectOnReturn(select: () => void): void {
  useFocusEffect(select);
}

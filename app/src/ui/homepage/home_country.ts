import type { RootStackParamList } from '../../navigation';

// The web's home screens follow the address; it has its own file beside this one.

/** The country a home screen is for: the one its link named, else the selection as it is. */
export function ownCountry(params: RootStackParamList['Home']): string | undefined {
  return params?.country;
}

/** Phones never come back to a lower home screen (its back closes the app): nothing to do. */
export function useSelectOnReturn(_select: () => void): void {}

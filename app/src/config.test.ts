/*
 * Checks the addresses that the config module works out once, while it is being loaded. The first
 * group reads the constants as imported; the second loads the module afresh for each value of the
 * web address setting.
 */
import { Platform } from 'react-native';

import { apiBaseUrl, defaultFlagUrl } from './config';

describe('config without EXPO_PUBLIC_API_BASE_URL', () => {
  it("falls back to the developer's machine as this platform reaches it", () => {
    // The Android emulator sees its host as 10.0.2.2; the iOS simulator shares its loopback.
    const expected = Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080';
    expect(apiBaseUrl).toBe(expected);
    expect(defaultFlagUrl).toBe(`${expected}/events/mobile-app/images/flag-world.png`);
  });
});

describe('the web origin of shared links on the phones', () => {
  const load = (setting: string | undefined): string => {
    const before = process.env.EXPO_PUBLIC_WEB_URL;
    if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
    else process.env.EXPO_PUBLIC_WEB_URL = setting;
    try {
      let origin = '';
      // An isolated registry makes the module run again and read the setting just made; a plain
      // second require would return the cached result.
      jest.isolateModules(() => {
        origin = jest.requireActual<typeof import('./config')>('./config').webOrigin;
      });
      return origin;
    } finally {
      // Deleting, not assigning, puts back an unset variable, and finally does so even when
      // loading throws.
      if (before === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
      else process.env.EXPO_PUBLIC_WEB_URL = before;
    }
  };
  it.each([
    ['unset: the backend, which serves the web app', undefined, new URL(apiBaseUrl).origin],
    ['set: its origin', 'https://events.example.com/app/', 'https://events.example.com'],
    ['not an address: the backend', 'events dot example', new URL(apiBaseUrl).origin],
  ])('%s', (_, setting, expected) => {
    expect(load(setting)).toBe(expected);
  });
});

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

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The one place for the store build number: Android's versionCode and iOS's buildNumber.
// Raise it for every upload; `version` in app.json is what users see.
export const BUILD_NUMBER = 1;

// Permissions that libraries would add and the app never uses.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  // The calendar module's plugin asks for these; the app only hands the system's own add-event
  // screen an entry, which needs neither.
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
];

/**
 * The app's iOS privacy manifest: the reasons for the required-reason APIs that the linked code
 * calls, as React Native and the Expo modules declare them in their own manifests (the native
 * checks hold the two together). No tracking and no data collected: the app sends the server
 * only which country and event it shows.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    // React Native, its boost, async-storage; expo-file-system (linked by expo itself).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    // React Native, expo-constants and expo-system-ui.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // React Native's timing and boost.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // expo-file-system.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

/** The main manifest allows no cleartext; debug builds' own manifest overrides it for Metro. */
const withoutCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/**
 * app.json plus what depends on the build: APP_VARIANT=development (the development profile in
 * eas.json) lets iOS reach local http hosts, as Android's debug manifest does; every other build
 * is https only.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const development = process.env.APP_VARIANT === 'development';
  return withoutCleartext({
    ...config,
    name: config.name ?? 'Orvane Application',
    slug: config.slug ?? 'orvane-events',
    ios: {
      ...config.ios,
      buildNumber: String(BUILD_NUMBER),
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      // Written as PrivacyInfo.xcprivacy by prebuild, before pod install adds the pods' own.
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        ...config.ios?.infoPlist,
        // Light status bar text over the dark splash, before the app sets it.
        UIStatusBarStyle: 'UIStatusBarStyleLightContent',
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSAllowsLocalNetworking: development,
        },
      },
    },
    android: {
      ...config.android,
      versionCode: BUILD_NUMBER,
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
  });
};

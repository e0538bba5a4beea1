import { checkBaseUrl, cleartextFor } from './model/transport';

// Build-time settings: the bundler inlines EXPO_PUBLIC_* variables. A release phone build
// without a base URL is stopped by the bundler (see build_checks.js).
const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
// Also inlined by the bundler; read without react-native so the model's Node tests can load this.
const platform = process.env.EXPO_OS ?? 'web';
const dev = typeof __DEV__ === 'undefined' || __DEV__;

/**
 * The page's own origin when a web export was loaded from the backend, else undefined. Not in
 * development, where the page comes from the bundler's dev server.
 */
function pageOrigin(): string | undefined {
  if (dev || platform !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && /^https?:/.test(origin) ? origin : undefined;
}

// The Android emulator reaches the machine it runs on through 10.0.2.2.
const DEV_MACHINE = platform === 'android' ? 'http://10.0.2.2:8080' : 'http://127.0.0.1:8080';

/**
 * Where the six backend routes live: the configured address, refused at start-up unless https
 * (or local http outside release phone builds); else the page's own origin, so one web export
 * works on any host; else the developer's machine.
 */
export const apiBaseUrl: string = configured
  ? checkBaseUrl(configured, cleartextFor(platform, dev))
  : (pageOrigin() ?? checkBaseUrl(DEV_MACHINE, cleartextFor(platform, dev)));

/** Host of the default world flag; the backend's own origin unless set. */
export const imageHost: string = (
  process.env.EXPO_PUBLIC_IMAGE_HOST || new URL(apiBaseUrl).origin
).replace(/\/+$/, '');

export const defaultFlagUrl = `${imageHost}/events/mobile-app/images/flag-world.png`;

/**
 * The web app's origin, for the event links people share: on the web the page's own origin;
 * on the phones the build setting EXPO_PUBLIC_WEB_URL, else the backend's origin, which serves
 * the web app too.
 */
export const webOrigin: string = (() => {
  if (platform === 'web' && typeof window !== 'undefined') {
    const origin = window.location?.origin;
    if (origin && /^https?:/.test(origin)) return origin;
  }
  const setting = process.env.EXPO_PUBLIC_WEB_URL;
  try {
    if (setting) return new URL(setting).origin;
  } catch {
    // Not an address: the backend's origin, as when unset.
  }
  return new URL(apiBaseUrl).origin;
})();

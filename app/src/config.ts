import { checkBaseUrl } from './model/transport';

// Build-time settings: the bundler inlines EXPO_PUBLIC_* variables.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080';

/** Where the six backend routes live. Refused at start-up unless HTTPS (or local HTTP). */
export const apiBaseUrl: string = checkBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
);

/** Host of the default world flag; the backend's own origin unless set. */
export const imageHost: string = (
  process.env.EXPO_PUBLIC_IMAGE_HOST || new URL(apiBaseUrl).origin
).replace(/\/+$/, '');

export const defaultFlagUrl = `${imageHost}/events/mobile-app/images/flag-world.png`;

import { Linking } from 'react-native';

/**
 * True only for an absolute http: or https: address. The addresses come from the backend; any
 * other scheme (javascript:, intent:, file:, ...) could run script in the web build or start
 * another app, and on the web `canOpenURL` says yes to everything.
 */
export function isBrowserUrl(url: string): boolean {
  // The raw text must itself start with the scheme, so that what we check is what the opener
  // sees (no leading blanks or control characters for a parser to strip).
  if (!/^https?:\/\/[^\s/?#]/i.test(url)) return false;
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  const lower = scheme.toLowerCase();
  return lower === 'http:' || lower === 'https:';
}

/**
 * Opens a web address in the system browser (a new tab on the web). Anything that is not a web
 * address, or that the platform cannot open, only writes one log line. Never rejects: callers
 * start it and do not wait.
 */
export async function openBrowserUrl(url: string): Promise<void> {
  try {
    if (isBrowserUrl(url) && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // A refused or failed opening is reported like one that cannot be made.
  }
  console.log('Could not launch ' + url);
}

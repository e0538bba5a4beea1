import { Linking } from 'react-native';

import { isWebUrl } from '../../model/web_url';

/**
 * Opens a web address in the system browser (a new tab on the web). Anything that is not a web
 * address, or that the platform cannot open, only writes one log line. Never rejects: callers
 * start it and do not wait.
 */
export async function openBrowserUrl(url: string): Promise<void> {
  try {
    if (isWebUrl(url) && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // A refused or failed opening is reported like one that cannot be made.
  }
  console.log('Could not launch ' + url);
}

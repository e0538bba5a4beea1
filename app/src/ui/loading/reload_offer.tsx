import { Platform } from 'react-native';

import { useObservable } from '../../observable';
import { codeMissing } from './code_missing';
import { NoticeLine } from '../notices/offline_line';
import { texts } from '../texts';

function reloadPage(): void {
  // The page is asked for again (never from the HTTP cache, and the service worker answers with
  // the build it now has), so it lands on the build the server serves now.
  if (Platform.OS === 'web') window.location.reload();
}

/**
 * Above every screen once code the user asked for could not be fetched: why, and a reload. Only
 * the web build fetches code later; the phones never show it.
 */
export function ReloadOffer() {
  useObservable(codeMissing);
  if (!codeMissing.reported) return null;
  return (
    <NoticeLine
      text={texts.codeMissing}
      role="alert"
      action={texts.reload}
      onPress={reloadPage}
      testID="reload-offer"
    />
  );
}

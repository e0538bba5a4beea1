import { Platform, Share } from 'react-native';

import { showMessage } from '../messages/message';
import { texts } from '../texts';

/** The system share sheet with the event's web address (iOS takes it as a link of its own). */
export async function shareEvent(title: string, url: string): Promise<void> {
  try {
    await Share.share(
      Platform.OS === 'ios' ? { url, message: title } : { title, message: `${title}\n${url}` },
      { dialogTitle: title, subject: title },
    );
  } catch {
    showMessage(texts.shareFailed, 3000);
  }
}

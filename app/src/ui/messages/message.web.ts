import { messageLibrary } from './message_host';

/** A transient message at the bottom of the screen (once the message library has come). */
export function showMessage(text: string, durationMs = 2000): void {
  messageLibrary().then(
    (Toast) =>
      Toast.show({ type: 'message', text1: text, position: 'bottom', visibilityTime: durationMs }),
    () => {
      // Its code could not be fetched (offline before it was kept): the message is lost.
    },
  );
}

import Toast from 'react-native-toast-message';

/** A transient message at the bottom of the screen. */
export function showMessage(text: string, durationMs = 2000): void {
  Toast.show({ type: 'message', text1: text, position: 'bottom', visibilityTime: durationMs });
}

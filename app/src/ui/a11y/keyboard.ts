import { Keyboard } from 'react-native';

// Phones: no hardware keys to serve; the web has its own file beside this one.

/** Calls `onEscape` when Escape is pressed while `active`. */
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}

/** Puts the keyboard focus on the first button inside `container`; on a phone, closes the keyboard. */
export function focusFirstButton(_container: unknown): void {
  Keyboard.dismiss();
}

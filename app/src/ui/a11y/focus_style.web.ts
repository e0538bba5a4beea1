import { focusRing } from '../../styleguide';

/** The rule drawn around whichever control has the keyboard focus. */
export function focusCss(color: string): string {
  // Inside the control's edge, so a list or strip that clips its overflow cannot hide it. Not on a
  // heading given the focus when its page opened: it is no control.
  return `:focus-visible:not([tabindex="-1"]) { outline: 2px solid ${color} !important; outline-offset: -4px; }
[tabindex="-1"]:focus { outline: none; }`;
}

/**
 * Makes the focused control show a ring that stands out on the dark page (16.9:1); the browser's
 * own ring is dark blue there. Installed once.
 */
export function installFocusStyle(): void {
  if (document.getElementById('orvane-focus-style') !== null) return;
  const style = document.createElement('style');
  style.id = 'orvane-focus-style';
  style.textContent = focusCss(focusRing);
  document.head.appendChild(style);
}

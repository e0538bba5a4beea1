import { useEffect } from 'react';

/** Calls `onEscape` when Escape is pressed anywhere on the page while `active`. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Not while an input method is composing: there Escape cancels the composition.
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      onEscape();
    };
    // On the way down: a text field (react-native-web's) stops its keys from bubbling up.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [onEscape, active]);
}

/** Puts the keyboard focus on the first control inside `container` (a View's DOM node here). */
export function focusFirstButton(container: unknown): void {
  if (!(container instanceof HTMLElement)) return;
  const first = container.querySelector('a[href], [role="button"]');
  if (first instanceof HTMLElement) first.focus();
}

import { useEffect } from 'react';

/** Calls `onEscape` when Escape is pressed anywhere on the page while `active`. */
export function useEscapeKey(onEscape: () => void, active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape, active]);
}

/** Puts the keyboard focus on the first button inside `container` (a View's DOM node here). */
export function focusFirstButton(container: unknown): void {
  if (!(container instanceof HTMLElement)) return;
  const first = container.querySelector('[role="button"]');
  if (first instanceof HTMLElement) first.focus();
}

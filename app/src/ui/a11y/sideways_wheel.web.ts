import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The element inside `root` (or `root`) that scrolls sideways, if any does now. */
function sidewaysScroller(root: HTMLElement): HTMLElement | null {
  const candidates = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))];
  return candidates.find((element) => element.scrollWidth > element.clientWidth + 1) ?? null;
}

/**
 * Lets a mouse wheel scroll the sideways list inside `container`: a wheel turns up and down, and
 * without this the chips past the window's edge could be reached with a scrollbar only. At either
 * end the wheel scrolls the page as usual.
 */
export function useSidewaysWheel(container: RefObject<View | null>): void {
  useEffect(() => {
    const root: unknown = container.current;
    if (!(root instanceof HTMLElement)) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.deltaX !== 0 || event.deltaY === 0) return;
      const scroller = sidewaysScroller(root);
      if (scroller === null) return;
      const before = scroller.scrollLeft;
      scroller.scrollLeft += event.deltaY;
      if (scroller.scrollLeft !== before) event.preventDefault();
    };
    // Not passive: a wheel that scrolled the strip must not scroll the page as well.
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, [container]);
}

import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../navigation';

/** The level-1 heading of the page on top: the last one drawn (lower pages are hidden). */
export function visibleScreenHeading(root: ParentNode): HTMLElement | null {
  const headings = Array.from(root.querySelectorAll('h1, [role="heading"][aria-level="1"]'));
  const shown = headings.filter(
    (heading): heading is HTMLElement =>
      heading instanceof HTMLElement && heading.getClientRects().length > 0,
  );
  return shown.at(-1) ?? null;
}

/**
 * Moves the keyboard focus (and so a screen reader) to the heading of every page opened on top,
 * unless the page put it somewhere itself (the search field). Closing a page is left to the
 * focus return, which gives it back to the opener.
 */
export function useHeadingFocus(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => {
    const routeCount = () =>
      navigation.isReady() ? (navigation.getRootState()?.routes.length ?? 0) : 0;
    let depth = routeCount();
    return navigation.addListener('state', () => {
      const routes = routeCount();
      const opened = routes > depth;
      depth = routes;
      if (!opened) return;
      const before = document.activeElement;
      // Two frames: the new page has drawn and, if it focuses a field, has done so.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const active = document.activeElement;
          if (active instanceof HTMLInputElement && active !== before) return;
          const heading = visibleScreenHeading(document);
          if (heading === null) return;
          if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
          heading.focus({ preventScroll: true });
        }),
      );
    });
  }, [navigation]);
}

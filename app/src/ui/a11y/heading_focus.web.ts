import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../../navigation';

/** How long a page opened on top may take to draw its heading. */
const HEADING_WAIT_MS = 2000;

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
 * unless the page put it somewhere itself (the search field). Not on the first load (the home
 * screen in the splash's place, or a link's screen): the page then starts at its top, so Tab
 * reaches the title bar first. Closing a page is left to the focus return, which gives it back
 * to the opener.
 */
export function useHeadingFocus(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(() => {
    const shown = () => {
      const state = navigation.isReady() ? navigation.getRootState() : undefined;
      return {
        keys: new Set(state?.routes.map((route) => route.key)),
        top: state?.routes[state.index],
      };
    };
    let before = shown();
    return navigation.addListener('state', () => {
      const now = shown();
      const previous = before;
      before = now;
      // A page new to the stack on top: pushed, or put in another's place (a new home screen).
      const opened =
        now.top !== undefined &&
        !previous.keys.has(now.top.key) &&
        previous.top !== undefined &&
        previous.top.name !== 'Splash';
      if (!opened) return;
      const focusedBefore = document.activeElement;
      const until = performance.now() + HEADING_WAIT_MS;
      // From the second frame on (the new page has drawn and, if it focuses a field, has done so)
      // until its heading is there: a page may draw its body a few frames after its bar.
      const look = (frame: number) => {
        const active = document.activeElement;
        if (active instanceof HTMLInputElement && active !== focusedBefore) return;
        const heading = frame < 2 ? null : visibleScreenHeading(document);
        if (heading === null) {
          if (performance.now() < until) requestAnimationFrame(() => look(frame + 1));
          return;
        }
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      };
      requestAnimationFrame(() => look(1));
    });
  }, [navigation]);
}

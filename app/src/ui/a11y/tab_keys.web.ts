import { useCallback, useState, type KeyboardEvent } from 'react';

import type { TabKeys } from './tab_keys';

/** The tab that `key` moves to from tab `from` of `count`, or null for another key. */
export function nextTab(key: string, from: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A list of tabs as one stop of Tab, the arrow keys (and Home, End) moving between them: the
 * tab stop is the tab last focused, else the selected one, else the first. Enter or Space
 * selects, as a click does.
 */
export function useTabKeys(count: number, selected: number): TabKeys {
  const [focused, setFocused] = useState<number | null>(null);
  const stop = focused ?? Math.max(selected, 0);

  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLElement>) => {
      const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
      const from = tabs.findIndex((tab) => tab === document.activeElement);
      if (from < 0) return;
      const to = nextTab(event.key, from, Math.min(count, tabs.length));
      if (to === null) return;
      event.preventDefault();
      setFocused(to);
      tabs[to]?.focus();
    },
    [count],
  );

  return {
    listProps: { onKeyDown },
    tabProps: (index) => ({
      tabIndex: index === stop ? 0 : -1,
      onFocus: () => setFocused(index),
    }),
  };
}

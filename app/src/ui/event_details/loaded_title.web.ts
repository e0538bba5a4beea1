import { useEffect } from 'react';

import { documentTitle } from '../../document_title';
import type { EventRef } from '../../model/records';

/**
 * Names the browser tab (and its history entry) after the event its page shows. The navigator
 * names the tab when the screen changes: for a page opened at its address that is before the
 * event has arrived (or the page's code has). Once it is in the store, every later naming agrees
 * with this one.
 */
export function useLoadedTitle(ref: EventRef, title: string | undefined): void {
  useEffect(() => {
    if (title === undefined || title === '') return;
    document.title = documentTitle('EventDetails', ref, () => title);
  }, [ref, title]);
}

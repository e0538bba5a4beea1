import { startTransition, useCallback, useEffect, useState } from 'react';

import { drawNow } from './draw_now';
import type { MySearchDelegate, SearchView } from './search_delegate';

/**
 * The search as the matches draw it: the delegate's state, taken on after each change in a
 * transition, so a keystroke's frame draws the field alone and the matches follow without holding
 * it up (a newer key drops a redraw not yet done). `catchUp` draws the current state at once; it
 * is called before the focus leaves the field for the matches, so the card it lands on is drawn
 * for the query typed and stays (a late redraw took the focused card away, and its next key).
 */
export function useDrawnSearch(delegate: MySearchDelegate): {
  drawn: SearchView;
  catchUp: () => void;
} {
  const [drawn, setDrawn] = useState(delegate.view);
  useEffect(() => {
    const follow = () => startTransition(() => setDrawn(delegate.view));
    const unsubscribe = delegate.subscribe(follow);
    // A change between the first drawing and the subscription.
    follow();
    return unsubscribe;
  }, [delegate]);
  // Drawn already, the update changes nothing and React leaves it.
  const catchUp = useCallback(() => drawNow(() => setDrawn(delegate.view)), [delegate]);
  return { drawn, catchUp };
}

import { startTransition, useCallback, useEffect, useState } from 'react';

import { drawNow } from './draw_now';
import type { MySearchDelegate, SearchView } from './search_delegate';

/**
 * The search as the matches draw it: the delegate's state, taken on once the frame after a change
 * is painted, in a transition, so a keystroke's frame draws the field alone and the matches follow
 * without holding it up (a newer key drops a redraw not yet done; keys within a frame make one).
 * `catchUp` draws the current state at once; it is called before the focus leaves the field for
 * the matches, so the card it lands on is drawn for the query typed and stays (a late redraw took
 * the focused card away, and its next key).
 */
export function useDrawnSearch(delegate: MySearchDelegate): {
  drawn: SearchView;
  catchUp: () => void;
} {
  const [drawn, setDrawn] = useState(delegate.view);
  useEffect(() => {
    const waiting = new AfterPaint(() => startTransition(() => setDrawn(delegate.view)));
    let events = delegate.view.events;
    const follow = () => {
      if (delegate.view.events === events) return waiting.request();
      // The list loaded: no key waits on it, drawn at once.
      events = delegate.view.events;
      setDrawn(delegate.view);
    };
    const unsubscribe = delegate.subscribe(follow);
    // A change between the first drawing and the subscription.
    follow();
    return () => {
      unsubscribe();
      waiting.cancel();
    };
  }, [delegate]);
  // Drawn already, the update changes nothing and React leaves it.
  const catchUp = useCallback(() => drawNow(() => setDrawn(delegate.view)), [delegate]);
  return { drawn, catchUp };
}

/**
 * Calls `run` once the next frame has been painted (however often it was asked meanwhile): from a
 * frame's callback, a timer runs after that frame. Without it a quick redraw, finished before the
 * frame, was painted in it and held up the letter typed.
 */
class AfterPaint {
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly run: () => void) {}

  request = (): void => {
    if (this.frame !== null || this.timer !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.run();
      }, 0);
    });
  };

  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame = this.timer = null;
  }
}

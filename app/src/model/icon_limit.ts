/** The largest category icon the app reads: a bigger one froze the page while it was drawn. */
export const ICON_MAX_BYTES = 256 * 1024;

/**
 * Elements drawn by all the icons on screen together, every `<use>` expanded. Each icon is capped
 * on its own, but six at that cap kept Chromium's main thread busy for 300 ms; this many drew in
 * well under one long task there. An icon is never drawn in part: one that does not fit stays
 * empty, so an icon over this total is never drawn at all.
 */
export const PAGE_MAX_DRAWN = 4000;

/** What the icons on screen may still draw; each takes its share while shown. */
export class DrawingBudget {
  private used = 0;

  constructor(private readonly total: number) {}

  /** Takes `cost` when it fits, and hands back what gives it back (once); null when it does not. */
  claim(cost: number): (() => void) | null {
    if (!(cost >= 0) || this.used + cost > this.total) return null;
    this.used += cost;
    let held = true;
    return () => {
      if (held) this.used -= cost;
      held = false;
    };
  }
}

/** The one budget of the page's icons. */
export const pageIcons = new DrawingBudget(PAGE_MAX_DRAWN);

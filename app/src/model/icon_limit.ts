/** The largest category icon the app reads: a bigger one froze the page while it was drawn. */
export const ICON_MAX_BYTES = 256 * 1024;

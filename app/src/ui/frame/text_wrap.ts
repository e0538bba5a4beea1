// The phones break a word too long for its line by themselves; the web has its own file.

/** Lets a word longer than its line break instead of running off the screen. */
export function installTextWrap(): void {}

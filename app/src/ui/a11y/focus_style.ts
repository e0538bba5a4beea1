// The phones draw their own focus for keyboards and switch access; the web has its own file.

/** Makes the focused control show a ring that stands out on the dark page. */
export function installFocusStyle(): void {}

/**
 * Runs `update` as an ordinary update. On the phones nothing waits on the drawing: Enter closes
 * the keyboard and no focus moves into the list; the web has its own file beside this one.
 */
export function drawNow(update: () => void): void {
  update();
}

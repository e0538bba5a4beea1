/**
 * A page cannot close itself: leaving the app on the web is going back past its first page, to
 * wherever the browser was before (nothing happens when the app was the tab's first page).
 */
export function leaveApp(): void {
  window.history.back();
}

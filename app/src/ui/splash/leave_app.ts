/** Phones: the home screen has already asked the system to close the app. */
export function leaveApp(): void {}

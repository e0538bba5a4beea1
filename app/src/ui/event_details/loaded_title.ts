// The web names its tab after the event; it has its own file beside this one.

/** Names the browser tab after the event its page shows: nothing to name on the phones. */
export function useLoadedTitle(_id: string, _title: string | undefined): void {}

import type { EventRef } from '../../model/records';

// The web names its tab after the event; it has its own file beside this one.

/** Names the browser tab after the event its page shows: nothing to name on the phones. */
export function useLoadedTitle(_ref: EventRef, _title: string | undefined): void {}

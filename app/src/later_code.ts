import { laterModule } from './ui/loading/later_component';

// Only the web build imports it: the phones bundle every screen with the app.

/** The chunk of everything after the first page (later_pages.ts), fetched once. */
export const laterCode = laterModule(() => import('./later_pages'));

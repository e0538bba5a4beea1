// The screens after the first, as the phones bundle them: all in the one Hermes bundle, which
// the phone maps into memory at start, so there is nothing to fetch or split (the web's are in
// later_screens.web.tsx). Both take their list from later_pages.ts.
import type { ComponentType } from 'react';

import * as pages from './later_pages';

type LaterPages = typeof pages;

/** The names of the components in the later chunk (later_pages.ts, written from screens.json). */
export type LaterName = {
  [K in keyof LaterPages]: LaterPages[K] extends ComponentType<never> ? K : never;
}[keyof LaterPages];

/** The later chunk's component `name`; on the web, drawn once the chunk has arrived. */
export function laterPage<K extends LaterName>(name: K): LaterPages[K] {
  return pages[name];
}

/** As `laterPage`, for a screen's own title bar, which keeps the bar's place until then. */
export const laterBar = laterPage;

export { HomePage } from './ui/homepage/home_page';

/** Nothing to fetch ahead on the phones. */
export function prefetchLaterScreens(): void {}

/** Already there on the phones. */
export function loadHomePage(): void {}

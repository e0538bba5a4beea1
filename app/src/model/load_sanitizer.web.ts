// The web's sanitiser and its XML parser arrive with the first icon, not in the entry chunk: a
// page opened by a link to an event or the news draws no category icon.
import type * as sanitizer from './svg_sanitizer';

export const loadSanitizer = (): Promise<typeof sanitizer> => import('./svg_sanitizer');

// The phones' and the tests' sanitiser: in the one bundle already.
import * as sanitizer from './svg_sanitizer';

export const loadSanitizer = (): Promise<typeof sanitizer> => Promise.resolve(sanitizer);

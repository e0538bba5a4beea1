/**
 * True only for an absolute http: or https: address: the one check for every address from the
 * backend that the app opens or loads (links, flags, photos, icons). Any other scheme
 * (javascript:, intent:, file:, data:, ...) could run script in the web build, start another app
 * or read local files.
 */
export function isWebUrl(url: string): boolean {
  // The raw text must itself start with the scheme, so that what we check is what the opener
  // sees (no leading blanks or control characters for a parser to strip).
  if (!/^https?:\/\/[^\s/?#\\]/i.test(url)) return false;
  try {
    const scheme = new URL(url).protocol.toLowerCase();
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}

// The one rule for links the client opens (registration, agenda) and loads (images). The client's
// opener accepts only text that itself starts with "http(s)://" and a host, so that what it checks
// is what the browser sees; anything stored here passes that check unchanged.

export type LinkCheck =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

// Blanks and control characters are dropped or re-read by URL parsers, so the text a reader sees
// would not be the address opened.
const UNSAFE_RE = /[\s\p{Cc}]/u;

/** Checks a link; on success gives its normalised form (lower-case scheme and host, escapes). */
export function checkLink(text: string): LinkCheck {
  if (UNSAFE_RE.test(text))
    return { ok: false, reason: 'must not hold blanks or control characters' };
  // A parser reads "\" as "/" in web addresses; other readers do not.
  if (text.includes('\\')) return { ok: false, reason: 'must not hold backslashes' };
  if (!/^https?:\/\//i.test(text))
    return { ok: false, reason: 'must be an http or https URL starting with http:// or https://' };
  if (!/^https?:\/\/[^/?#]/i.test(text)) return { ok: false, reason: 'has no host name' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'is not a valid URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, reason: 'must be an http or https URL' };
  }
  return { ok: true, url: url.href };
}

import { createHash } from 'node:crypto';

/**
 * For the GET routes: browsers and the app revalidate every time (max-age=0) and get 304 while
 * the reply is unchanged; a CDN or reverse proxy may keep a reply for a second, which stays
 * within the second in which an import must be seen everywhere.
 */
export const GET_CACHE_CONTROL = 'public, max-age=0, s-maxage=1, must-revalidate';

/** A strong validator of a reply's bytes. */
export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag` (or is `*`); weak tags compare weakly. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const candidate = part.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

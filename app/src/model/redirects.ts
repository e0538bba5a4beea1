import type { FetchLike } from './http';

/** Redirections followed in a row before an exchange fails. */
export const MAX_REDIRECTS = 5;

/** Why an exchange was given up: more redirections in a row than MAX_REDIRECTS. */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];

/** The request after a redirection, by fetch's rule: 303, and 301/302 of a POST, become a GET. */
function redirected(status: number, init: RequestInit): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    (status <= 302 && method === 'POST');
  if (!toGet) return init;
  const headers = new Headers(init.headers);
  for (const name of BODY_HEADERS) headers.delete(name);
  const { body: _body, ...rest } = init;
  return { ...rest, method: 'GET', headers };
}

/**
 * Sends `init` to `url`, following at most MAX_REDIRECTS redirections in a row itself, where the
 * platform's fetch hands them over (`redirect: 'manual'`). A browser hides where a redirection
 * leads: there the request is sent again for the browser to follow by its own rule, and a fetch
 * that ignores the mode (the phones') has followed them by its stack's rule already.
 */
export async function fetchFollowing(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
): Promise<Response> {
  let at = url;
  let request = init;
  for (let hops = 0; ; hops++) {
    const response = await fetch(at, { ...request, redirect: 'manual' });
    if (response.type === 'opaqueredirect') return fetch(at, { ...request, redirect: 'follow' });
    const location = REDIRECTS.has(response.status) ? response.headers.get('location') : null;
    if (location === null) return response;
    // The hop's own body is never read.
    await response.body?.cancel().catch(() => undefined);
    if (hops === MAX_REDIRECTS) {
      throw new TooManyRedirectsError(`more than ${MAX_REDIRECTS} redirections in a row`);
    }
    const next = new URL(location, at);
    // Never on to another scheme, nor from https down to plain http: what went encrypted stays so.
    const allowed = new URL(at).protocol === 'https:' ? ['https:'] : ['https:', 'http:'];
    if (!allowed.includes(next.protocol)) throw new TypeError(`redirected to ${next.protocol}`);
    at = next.href;
    request = redirected(response.status, request);
  }
}

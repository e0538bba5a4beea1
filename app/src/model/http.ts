import { ROUTE_PREFIX, type Route } from 'orvane-contract/routes';

import { charsetOf, decodeBody, utf8Pieces, type Utf8Pieces } from './charset';
import { fetchFollowing } from './redirects';
import { DecodeError, isJsonObject, type Decoder } from './decode';

/** The part of the platform's fetch that the model layer uses. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface BackendOptions {
  /** Base URL without trailing slash, already checked for transport safety. */
  readonly baseUrl: string;
  readonly fetch: FetchLike;
  /**
   * How long an exchange may stay silent (no headers, or no body bytes since the last ones);
   * REQUEST_TIMEOUT_MS unless set.
   */
  readonly timeoutMs?: number;
  /** How long one exchange may take in all, body included; EXCHANGE_LIMIT_MS unless set. */
  readonly limitMs?: number;
}

/**
 * A backend that sends nothing for this long has gone: the exchange fails like a dropped
 * connection. A slow link that is still sending is waited for.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/** Every exchange still ends: a reply that trickles in forever fails after this long. */
export const EXCHANGE_LIMIT_MS = 5 * 60_000;

export type BackendErrorKind = 'transport' | 'timeout' | 'status' | 'decode' | 'json' | 'shape';

/** Why a backend exchange failed. */
export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    readonly kind: BackendErrorKind,
    message: string,
    options?: { cause?: unknown; status?: number },
  ) {
    super(message, options);
    this.status = options?.status;
  }
  /** The HTTP status of a 'status' failure. */
  readonly status: number | undefined;
}

export { ROUTE_PREFIX, type Route };

export function routeUrl(baseUrl: string, route: Route): string {
  return `${baseUrl}${ROUTE_PREFIX}${route}`;
}

export interface Reply {
  readonly status: number;
  readonly text: string;
}

/** Hears each piece of a reply's text as it is decoded, while later ones are on their way. */
export type TextListener = (piece: string) => void;

/** Why a body was not read: larger than the caller accepts. */
class TooLargeError extends Error {}

/**
 * Reads the body, calling `heard` at each piece that arrives. Where the platform's fetch hands
 * over no stream (React Native's), the whole body is one piece. Given `text`, the pieces are
 * turned into text as they come, and no bytes are kept; `listen` hears each piece's text, when
 * there are pieces (a body handed over whole is left to be read whole).
 */
async function readBody(
  response: Response,
  heard: () => void,
  maxBytes: number | undefined,
  text?: Utf8Pieces,
  listen?: TextListener,
): Promise<Uint8Array> {
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (!text) return bytes;
    text.add(bytes);
    text.end();
    return new Uint8Array(0);
  }
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard();
    length += value.length;
    if (maxBytes !== undefined && length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLargeError();
    }
    if (!text) pieces.push(value);
    else if (listen) listen(text.add(value));
    else text.add(value);
  }
  if (text) {
    const last = text.end();
    if (listen && last !== '') listen(last);
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

/**
 * The decoder of a body declared UTF-8, when the platform's decoder is strict: it reads each
 * piece as it comes (while later ones are still on their way) instead of the whole body after.
 */
function streamedText(response: Response): Utf8Pieces | null {
  let charset: string | null;
  try {
    charset = charsetOf(response.headers.get('content-type'));
  } catch {
    // The header's fault is told when the body is decoded whole.
    return null;
  }
  return charset === 'utf-8' ? utf8Pieces() : null;
}

/**
 * Sends one request to `url` and reads the whole body, failing after a silence of the timeout or
 * past the exchange's limit (and past `maxBytes`, when given: a larger body is refused as soon as
 * it is known to be larger). Every failure is a BackendError: transport, timeout, or status 413
 * for a body over the size.
 */
export async function fetchBody(
  options: Pick<BackendOptions, 'fetch' | 'timeoutMs' | 'limitMs'>,
  url: string,
  init: RequestInit,
  label: string,
  maxBytes?: number,
  { asText = false, listen }: { asText?: boolean; listen?: TextListener } = {},
): Promise<{ response: Response; bytes: Uint8Array; text?: () => string }> {
  const abort = new AbortController();
  let timedOut = false;
  const giveUp = () => {
    timedOut = true;
    abort.abort();
  };
  const silenceMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  let silence = setTimeout(giveUp, silenceMs);
  const heard = () => {
    clearTimeout(silence);
    silence = setTimeout(giveUp, silenceMs);
  };
  const limit = setTimeout(giveUp, options.limitMs ?? EXCHANGE_LIMIT_MS);
  try {
    const request = { ...init, signal: abort.signal };
    const response =
      init.redirect === undefined || init.redirect === 'follow'
        ? await fetchFollowing(options.fetch, url, request)
        : await options.fetch(url, request);
    heard();
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (maxBytes !== undefined && declared > maxBytes) throw new TooLargeError();
    const text = asText ? streamedText(response) : null;
    const bytes = await readBody(response, heard, maxBytes, text ?? undefined, listen);
    if (maxBytes !== undefined && bytes.length > maxBytes) throw new TooLargeError();
    return text ? { response, bytes, text: text.text } : { response, bytes };
  } catch (error) {
    if (error instanceof DecodeError) {
      abort.abort();
      throw new BackendError('decode', `${label}: ${error.message}`, { cause: error });
    }
    if (error instanceof TooLargeError) {
      abort.abort();
      throw new BackendError('status', `${label}: reply too large`, { cause: error, status: 413 });
    }
    if (timedOut) throw new BackendError('timeout', `${label}: no reply in time`, { cause: error });
    throw new BackendError('transport', `${label}: request failed`, { cause: error });
  } finally {
    clearTimeout(silence);
    clearTimeout(limit);
  }
}

/**
 * Sends one request and reads the whole body as text, after at most five redirections in a row.
 * Every failure is a BackendError: transport, timeout, or decoding by the reply's charset.
 * `listen` hears the text as it comes, where it comes in pieces of UTF-8.
 */
export async function exchange(
  options: BackendOptions,
  route: Route,
  init: RequestInit,
  listen?: TextListener,
): Promise<Reply> {
  const { response, bytes, text } = await fetchBody(
    options,
    routeUrl(options.baseUrl, route),
    init,
    route,
    undefined,
    { asText: true, listen },
  );
  const status = response.status;
  if (!text) return { status, text: replyText(route, response, bytes) };
  // A listener may have read what it needs as the text came: the whole is joined only if asked.
  return {
    status,
    get text() {
      return text();
    },
  };
}

/** The body as text by the reply's charset; bytes it cannot decode fail as a 'decode' error. */
export function replyText(label: string, response: Response, bytes: Uint8Array): string {
  try {
    return decodeBody(bytes, response.headers.get('content-type'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BackendError('decode', `${label}: ${reason}`, { cause: error });
  }
}

/**
 * Reads a reply with `read`; a reply it cannot use fails by its status when that is an HTTP
 * error (a 5xx page is a server problem, not bad data), else with the reading's own error.
 */
export function readReply<T>(route: Route, reply: Reply, read: (value: unknown) => T): T {
  try {
    return read(parseJson(route, reply.text));
  } catch (error) {
    if (reply.status >= 400) {
      throw new BackendError('status', `${route}: HTTP ${reply.status}`, {
        cause: error,
        status: reply.status,
      });
    }
    throw error;
  }
}

export function parseJson(route: Route, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BackendError('json', `${route}: reply is not JSON`, { cause: error });
  }
}

export function shapeError(route: Route, what: string): BackendError {
  return new BackendError('shape', `${route}: ${what}`);
}

/** Decodes `value` with `decoder`; a value of the wrong shape fails as a 'shape' error. */
export function decodeReply<T>(route: Route, value: unknown, decoder: Decoder<T>): T {
  try {
    return decoder(value, 'reply');
  } catch (error) {
    if (error instanceof DecodeError)
      throw new BackendError('shape', `${route}: ${error.message}`, { cause: error });
    throw error;
  }
}

/** The `data` array of an object reply, decoded by `records`. */
export function dataArray<T>(route: Route, value: unknown, records: Decoder<T[]>): T[] {
  if (!isJsonObject(value)) throw shapeError(route, 'reply is not a JSON object');
  return decodeReply(route, value.data, (data) => records(data, 'data'));
}

/** A one-key JSON body, written compactly; fetch encodes the string as UTF-8. */
export function jsonBody(key: string, value: string): string {
  return JSON.stringify({ [key]: value });
}

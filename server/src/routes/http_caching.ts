import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { JSON_TYPE } from '../plugins/app/errors.ts';
import type { CachedBody } from '../replies/reply_cache.ts';
import { GET_CACHE_CONTROL, matchesTag } from '../replies/validators.ts';

// HTTP caching of the six routes' replies: one negotiation of the encoding, one Vary, validators
// and 304 for GET and HEAD. The routes opt out of the compress plugin, so nothing encodes twice.

export type Encoding = 'gzip' | 'identity';

/**
 * The coding of the reply for an Accept-Encoding header: gzip when the client prefers it to the
 * bytes as they are, else identity (also for codings we do not offer, such as deflate or br).
 * Codings are case-insensitive; "*" stands for gzip unless gzip is named, so "gzip;q=0, *"
 * refuses it.
 */
export function replyEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const known = negotiated.get(header);
  if (known !== undefined) return known;
  const encoding =
    negotiate(header.toLowerCase(), ['gzip', 'identity']) === 'gzip' ? 'gzip' : 'identity';
  // Clients send a handful of distinct headers; made-up ones cannot grow this past its cap.
  if (negotiated.size >= NEGOTIATED_CAP) negotiated.clear();
  negotiated.set(header, encoding);
  return encoding;
}

/** Each Accept-Encoding value negotiated once: the same few come with nearly every request. */
const negotiated = new Map<string, Encoding>();
const NEGOTIATED_CAP = 256;

export function acceptsGzip(header: string | undefined): boolean {
  return replyEncoding(header) === 'gzip';
}

/** Adds `name` to the reply's Vary once, beside what other plugins put there ("Origin"). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  // What every reply starts with (see the security plugin).
  if (current === 'Origin' && name === 'Accept-Encoding') {
    reply.header('vary', ORIGIN_ACCEPT_ENCODING);
    return;
  }
  // One name, as CORS leaves on nearly every reply ("Origin"): no parsing.
  if (typeof current === 'string' && /^[\w-]+$/.test(current)) {
    if (current.toLowerCase() !== name.toLowerCase()) reply.header('vary', `${current}, ${name}`);
    return;
  }
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (names.some((part) => part === '*' || part.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...names, name].join(', '));
}

const ORIGIN_ACCEPT_ENCODING = 'Origin, Accept-Encoding';

/**
 * Sends a cached reply in the coding the request accepts. GET and HEAD get Cache-Control and the
 * ETag of the representation sent (the gzip form's ends in "-gz"), and 304 when the client holds
 * either; HEAD is answered as GET without the body (Fastify leaves the body out).
 */
export function sendCached(request: FastifyRequest, reply: FastifyReply, cached: CachedBody): void {
  reply.type(JSON_TYPE);
  addVary(reply, 'Accept-Encoding');
  const gzip = cached.hasGzip && replyEncoding(request.headers['accept-encoding']) === 'gzip';
  if (request.method === 'GET' || request.method === 'HEAD') {
    const known = request.headers['if-none-match'];
    reply.header('cache-control', GET_CACHE_CONTROL).header('etag', cached.etag(gzip));
    if (matchesTag(known, cached.etag(false)) || matchesTag(known, cached.etag(true))) {
      reply.code(304).send();
      return;
    }
  }
  if (gzip) reply.header('content-encoding', 'gzip');
  if (request.method === 'HEAD' && cached.fileBytes > 0) {
    // The length of what GET would send, without reading the file: Fastify keeps the length
    // given with a stream, and ends it.
    reply.header('content-length', String(cached.length(gzip))).send(Readable.from([]));
    return;
  }
  const bytes = cached.open(gzip);
  if (!Buffer.isBuffer(bytes)) reply.header('content-length', String(cached.length(gzip)));
  reply.send(bytes);
}

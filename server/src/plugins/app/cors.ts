import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, JSON_TYPE } from './errors.ts';

/**
 * CORS for a fixed list of origins, without credentials: what @fastify/cors did here with that
 * configuration, written out because the plugin worked out its options, its route options and
 * the Vary header anew on every request. Vary: Origin is among the headers every reply gets.
 */
export class CorsPolicy {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this.origins = new Set(origins);
  }

  /**
   * Allows the request's origin when it is one of the list (compared as a whole), and answers a
   * preflight. True when the request has been answered.
   */
  apply(request: FastifyRequest, reply: FastifyReply): boolean {
    const origin = request.headers.origin;
    if (origin !== undefined && this.origins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    if (request.raw.method !== 'OPTIONS') return false;
    if (!origin || !request.headers['access-control-request-method']) {
      reply.code(400).type(JSON_TYPE).send(errorBody('Not a valid preflight request'));
      return true;
    }
    // Answered for any origin; only an allowed one gets Access-Control-Allow-Origin above.
    reply
      .headers(PREFLIGHT)
      .code(204)
      // Some browsers wait for a body after a 204 without a length.
      .header('content-length', '0')
      .send();
    return true;
  }
}

const PREFLIGHT = {
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-allow-headers': 'Content-Type, Accept',
  'access-control-max-age': '600',
};

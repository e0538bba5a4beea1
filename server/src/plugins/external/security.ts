import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { CorsPolicy } from '../app/cors.ts';

export interface SecurityOptions {
  /** securityHeaders(publicUrl), worked out by the caller, who also needs them. */
  readonly headers: Record<string, string>;
  /** Requests under this path get the JSON API's headers (apiHeaders) instead. */
  readonly apiPrefix: string;
  readonly publicUrl: string;
  readonly corsOrigins: readonly string[];
}

/**
 * The security headers of every reply, worked out once (the helmet plugin rebuilds its policy on
 * each request, which cost more than answering the request).
 */
export function securityHeaders(publicUrl: string): Record<string, string> {
  const publicOrigin = new URL(publicUrl).origin;
  // Over plain HTTP (local use) upgrading requests or pinning HTTPS would break the web client.
  const secure = publicUrl.startsWith('https:');
  const policy = [
    "default-src 'self'",
    "base-uri 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${publicOrigin}`,
    `connect-src 'self' ${publicOrigin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(secure ? ['upgrade-insecure-requests'] : []),
  ].join('; ');
  return {
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    // Flags, icons and photos are shown by clients served from other origins.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    ...(secure ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

/**
 * The security headers of a JSON API reply: those that protect bytes no browser renders as a
 * document. The page-only ones (the page's policy, COOP, Origin-Agent-Cluster, referrer,
 * DNS-prefetch, cross-domain policy files) are left out, and so are X-Frame-Options, which
 * frame-ancestors supersedes wherever a policy is read (a JSON reply has nothing to click in a
 * frame anyway), and CORP cross-origin, which only permits loads that its absence would also
 * permit. Each header costs every request its validation and its bytes. A browser opening the
 * reply directly still runs nothing and frames nothing.
 */
export function apiHeaders(publicUrl: string): Record<string, string> {
  const page = securityHeaders(publicUrl);
  const kept = ['x-content-type-options', 'strict-transport-security'];
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...Object.fromEntries(kept.filter((name) => name in page).map((name) => [name, page[name]!])),
  };
}

/**
 * Security headers for every reply and CORS for the client's development servers, in one hook:
 * each hook costs every request its call.
 */
export const security = fp(
  async (app: FastifyInstance, options: SecurityOptions) => {
    const { apiPrefix } = options;
    // Replies depend on the request's Origin, whether it is allowed or not. Set name by name
    // from lists made once (reply.headers lists an object's keys on every call).
    const page = Object.entries({ ...options.headers, vary: 'Origin' });
    const api = Object.entries({ ...apiHeaders(options.publicUrl), vary: 'Origin' });
    const cors = new CorsPolicy([
      ...new Set([...options.corsOrigins, new URL(options.publicUrl).origin]),
    ]);
    app.addHook('onRequest', (request, reply, done) => {
      for (const [name, value] of request.url.startsWith(apiPrefix) ? api : page) {
        reply.header(name, value);
      }
      if (!cors.apply(request, reply)) done();
    });
    // Preflights to any path reach the hook above, which answers them.
    app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
  },
  { name: 'orvane-security', fastify: '5.x' },
);

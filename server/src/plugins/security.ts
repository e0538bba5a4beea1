import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { shared } from './plugin.ts';

export interface SecurityOptions {
  readonly publicUrl: string;
  readonly corsOrigins: readonly string[];
}

/** Security headers for every reply and CORS for the client's development servers. */
export const security = shared(async (app: FastifyInstance, options: SecurityOptions) => {
  const publicOrigin = new URL(options.publicUrl).origin;
  // Over plain HTTP (local use) upgrading requests or pinning HTTPS would break the web client.
  const secure = options.publicUrl.startsWith('https:');
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', publicOrigin, 'https:'],
        connectSrc: ["'self'", publicOrigin],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        upgradeInsecureRequests: secure ? [] : null,
      },
    },
    // Flags, icons and photos are shown by clients served from other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: secure,
  });
  await app.register(cors, {
    origin: [...new Set([...options.corsOrigins, publicOrigin])],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
});

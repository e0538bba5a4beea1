import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { IMAGES_PREFIX } from '../replies/images.ts';

export interface StaticOptions {
  readonly imagesDir: string;
  /** The client's web build; served at `/` when given and present. */
  readonly webRoot?: string;
}

/** Images (cached for a day, revalidated by ETag) and, when built, the client's web export. */
export async function staticFiles(app: FastifyInstance, options: StaticOptions) {
  await app.register(fastifyStatic, {
    root: options.imagesDir,
    prefix: IMAGES_PREFIX,
    maxAge: '1d',
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    index: false,
    list: false,
  });

  const { webRoot } = options;
  if (!webRoot) return;
  if (!existsSync(webRoot)) {
    app.log.warn({ webRoot }, 'web build not found; serving the API only');
    return;
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path) {
      // Bundles carry a content hash in their names; the page itself must stay fresh.
      reply.header(
        'Cache-Control',
        /[/\\]_expo[/\\]static[/\\]/.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
}

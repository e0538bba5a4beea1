import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { GZIP_THRESHOLD } from '../../replies/reply_cache.ts';

/** gzip or deflate for clients that ask; small replies go out as they are. */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      global: true,
      threshold: GZIP_THRESHOLD,
      encodings: ['gzip', 'deflate'],
    });
  },
  { name: 'orvane-compress', fastify: '5.x' },
);

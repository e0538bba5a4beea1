import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { shared } from './plugin.ts';

/** gzip or deflate for clients that ask; small replies go out as they are. */
export const compression = shared(async (app: FastifyInstance) => {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] });
});

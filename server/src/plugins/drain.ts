import type { FastifyInstance } from 'fastify';
import { shared } from './plugin.ts';

/**
 * While the server closes, replies to the requests still in flight end their connection. Without
 * this a kept-alive connection stays open after its last reply until the keep-alive timeout (72 s),
 * and close() waits for it.
 */
export const drain = shared(async (app: FastifyInstance) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
});

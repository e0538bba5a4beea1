import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/**
 * While the server closes, replies to the requests still in flight end their connection. Without
 * this a kept-alive connection stays open after its last reply until the keep-alive timeout (72 s),
 * and close() waits for it.
 */
export const drain = fp(
  async (app: FastifyInstance) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'orvane-drain', fastify: '5.x' },
);

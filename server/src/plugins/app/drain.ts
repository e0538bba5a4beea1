import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody, JSON_TYPE, REQUEST_TIMEOUT, socketAnswer } from './errors.ts';

export interface DrainOptions {
  readonly headers: Record<string, string>;
  /** How long requests in flight may still take to arrive once the server closes. */
  readonly graceMs: number;
}

/**
 * While the server closes, new requests are refused with 503 and replies to the requests still in
 * flight end their connection. Without this a kept-alive connection stays open after its last
 * reply until the keep-alive timeout, and close() waits for it. Node stops checking request
 * timeouts once its server closes, so requests still arriving after the grace time get their 408
 * here. (Fastify's own 503 is written past every hook, without the security headers.)
 */
export const drain = fp(
  async (app: FastifyInstance, options: DrainOptions) => {
    const answer = socketAnswer(options.headers);
    const inFlight = new Map<FastifyRequest, FastifyReply>();
    let closing = false;
    let cut: NodeJS.Timeout | undefined;
    app.addHook('preClose', async () => {
      closing = true;
      // Set now rather than in an onSend hook, which every request would pay for: the replies
      // in flight have not been written yet, and those of later requests are the 503 below.
      for (const reply of inFlight.values()) if (!reply.sent) reply.header('connection', 'close');
      cut = setTimeout(() => {
        for (const request of inFlight.keys()) {
          if (!request.raw.complete) answer(request.raw.socket, 408, REQUEST_TIMEOUT);
        }
      }, options.graceMs);
      cut.unref();
    });
    app.addHook('onClose', async () => clearTimeout(cut));
    app.addHook('onRequest', (request, reply, done) => {
      if (!closing) {
        inFlight.set(request, reply);
        done();
        return;
      }
      reply
        .code(503)
        .header('connection', 'close')
        .type(JSON_TYPE)
        .send(errorBody('The server is shutting down'));
    });
    app.addHook('onResponse', (request, _reply, done) => {
      inFlight.delete(request);
      done();
    });
    app.addHook('onRequestAbort', (request, done) => {
      inFlight.delete(request);
      done();
    });
  },
  { name: 'orvane-drain', fastify: '5.x' },
);

import type { FastifyInstance, FastifyRequest } from 'fastify';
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
    const inFlight = new Set<FastifyRequest>();
    let closing = false;
    let cut: NodeJS.Timeout | undefined;
    app.addHook('preClose', async () => {
      closing = true;
      cut = setTimeout(() => {
        for (const request of inFlight) {
          if (!request.raw.complete) answer(request.raw.socket, 408, REQUEST_TIMEOUT);
        }
      }, options.graceMs);
      cut.unref();
    });
    app.addHook('onClose', async () => clearTimeout(cut));
    app.addHook('onRequest', (request, reply, done) => {
      if (!closing) {
        inFlight.add(request);
        done();
        return;
      }
      reply.code(503).type(JSON_TYPE).send(errorBody('The server is shutting down'));
    });
    app.addHook('onResponse', (request, _reply, done) => {
      inFlight.delete(request);
      done();
    });
    app.addHook('onRequestAbort', (request, done) => {
      inFlight.delete(request);
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'orvane-drain', fastify: '5.x' },
);

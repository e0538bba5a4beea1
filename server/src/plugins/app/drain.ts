import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { Socket } from 'node:net';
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
    // The latest request of each open connection, by its socket: a socket's earlier requests
    // are answered before its latest is read (a pipelined one waits its turn), so this is every
    // request in flight, kept without a hook at the end of each request.
    const latest = new Map<Socket, FastifyReply>();
    let closing = false;
    let cut: NodeJS.Timeout | undefined;
    const inFlight = function* () {
      for (const reply of latest.values()) {
        if (!reply.raw.writableFinished && !reply.raw.destroyed) yield reply;
      }
    };
    app.addHook('preClose', async () => {
      closing = true;
      // Set now rather than in an onSend hook, which every request would pay for: the replies
      // in flight have not been written yet, and those of later requests are the 503 below.
      for (const reply of inFlight()) if (!reply.sent) reply.header('connection', 'close');
      cut = setTimeout(() => {
        for (const reply of inFlight()) {
          const request = reply.request.raw;
          if (!request.complete) answer(request.socket, 408, REQUEST_TIMEOUT);
        }
      }, options.graceMs);
      cut.unref();
    });
    app.addHook('onClose', async () => clearTimeout(cut));
    app.addHook('onRequest', (request, reply, done) => {
      if (!closing) {
        const socket = request.raw.socket;
        // An injected request's stand-in socket never closes: it is not kept.
        if (socket instanceof Socket) {
          if (!latest.has(socket)) socket.once('close', () => latest.delete(socket));
          latest.set(socket, reply);
        }
        done();
        return;
      }
      reply
        .code(503)
        .header('connection', 'close')
        .type(JSON_TYPE)
        .send(errorBody('The server is shutting down'));
    });
  },
  { name: 'orvane-drain', fastify: '5.x' },
);

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import { errorBody, JSON_TYPE, socketAnswer } from './errors.ts';

export interface NodeRefusalsOptions {
  readonly headers: Record<string, string>;
}

/**
 * The refusals Node would write itself, bare (no JSON body, no security headers), answered here
 * instead: an HTTP/1.1 request without Host (400; the server is built with requireHostHeader
 * off so that it gets this far), an expectation other than 100-continue (417) and CONNECT,
 * which Node drops without a word. Registered after the security headers' hook.
 */
export const nodeRefusals = fp(
  async (app: FastifyInstance, options: NodeRefusalsOptions) => {
    const answer = socketAnswer(options.headers);
    const unmetExpectation = new WeakSet<IncomingMessage>();
    app.server.on('checkExpectation', (request: IncomingMessage, response) => {
      unmetExpectation.add(request);
      app.routing(request, response);
    });
    app.server.on('connect', (_request, socket) => answer(socket, 405, 'Method not allowed'));
    app.addHook('onRequest', (request, reply, done) => {
      const raw = request.raw;
      const refusal =
        raw.httpVersion === '1.1' && raw.headers.host === undefined
          ? ([400, 'The request names no Host'] as const)
          : unmetExpectation.has(raw)
            ? ([417, 'Only 100-continue can be expected'] as const)
            : undefined;
      if (!refusal) {
        done();
        return;
      }
      // The body, if one follows, is never read: the connection cannot be used again.
      reply
        .code(refusal[0])
        .header('connection', 'close')
        .type(JSON_TYPE)
        .send(errorBody(refusal[1]));
    });
  },
  { name: 'orvane-node-refusals', fastify: '5.x' },
);

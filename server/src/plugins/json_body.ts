import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

class BodyError extends Error {
  readonly statusCode = 400;
}

/**
 * JSON bodies must be UTF-8. The built-in reader decodes leniently, so a stray byte became U+FFFD
 * and the request was answered as if something else had been sent; this one refuses it and keeps
 * the built-in reader's other checks (empty body, prototype keys).
 */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = strictUtf8.decode(body as Buffer);
      } catch {
        done(new BodyError('Body is not valid UTF-8'), undefined);
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'orvane-json-body', fastify: '5.x' },
);
